// Portal endpoints of the administrators' data service: employees (deletion, passwords,
// WhatsApp links, onboarding), circulars, WhatsApp security alerts and expense corrections.
import { randomUUID } from 'node:crypto';
import { hashPassword } from '../auth';
import type { PortalAnswer, PortalCall, PortalRoute, StandinContext } from '../context';
import { fail, jsonBody, ok, requireEmployee } from './index';

/**
 * Column values stay unknown until a check, a comparison or String() narrows them at the point of
 * use.
 */
type Row = Record<string, unknown>;

/** Largest circular PDF accepted (4 MiB). */
export const MAX_DOCUMENT_BYTES = 4_194_304;

/**
 * Arrays and Buffers are objects too, so they are ruled out by hand. What passes can be read by
 * key, whether it came from a request body or a JSON column.
 */
function isMap(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/**
 * A blank string counts as missing, but the value is not trimmed: " a " passes and is used with
 * its spaces.
 */
function text(v: unknown): v is string {
  return typeof v === 'string' && v.trim().length > 0;
}

async function rows(ctx: StandinContext, sql: string, params: unknown[] = []): Promise<Row[]> {
  return (await ctx.db.query<Row>(sql, params)).rows;
}

/**
 * A handler for active callers of the given roles only; the framework answers the rest with 403.
 * The app offers every one of these operations on pages that only administrators see.
 */
function guarded(roles: string[], handler: (call: PortalCall, me: Row) => Promise<PortalAnswer>): (call: PortalCall) => Promise<PortalAnswer> {
  // The role check is awaited first, so a refused caller rejects here and the handler never
  // starts. The caller's row is handed on as the second argument.
  return async (call) => handler(call, await requireEmployee(call, roles));
}

// ---- Multipart ----

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Reads a multipart/form-data body into its parts; null when it is not one. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] | null {
  // Group 1 holds a quoted boundary, group 2 a bare one that ends at a semicolon or white space.
  // For "multipart/form-data; boundary=abc" the delimiter becomes "--abc".
  const m = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: MultipartPart[] = [];
  // Bytes before the first delimiter are skipped; a body without any delimiter is refused.
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  // At the top of each round, pos stands on the first byte of a delimiter. With "--abc" at 0, pos
  // moves to 5, then to 7 past the line break, where the part's headers begin.
  for (;;) {
    pos += delimiter.length;
    // The last delimiter is followed by two more dashes, and this is the only way to a successful
    // end. A body cut off before it finds no next delimiter and gives null.
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    pos += 2; // CRLF after the delimiter
    const next = body.indexOf(delimiter, pos);
    if (next < 0) return null;
    const part = body.subarray(pos, next - 2); // drop the CRLF before the delimiter
    // The first blank line ends the headers. Later blank lines belong to the data, so binary
    // content may hold the same four bytes.
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const head = part.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    // The word boundary keeps this from matching inside filename="...", where "name" follows a
    // letter. A part with a filename but no name therefore makes the whole body null.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    // A null filename marks a plain field, and sendDocument tells fields from files by it. The
    // data starts 4 bytes after the split, past the blank line, and is copied so that it does not
    // share memory with the request body.
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null,
      data: Buffer.from(part.subarray(split + 4)),
    });
    // Leaves pos on the delimiter just found, as the next round expects.
    pos = next;
  }
  return parts;
}

// ---- Employees ----

const deleteEmployee = guarded(['admin'], async ({ ctx, req }, me) => {
  const id = req.url.searchParams.get('id');
  if (!text(id)) return fail(400, 'Which employee? The id is missing.');
  // Compared with the caller's own row before any lookup, so nothing is read or deleted for this
  // refusal.
  if (id === me.id) return fail(400, 'You cannot delete yourself.');
  const [target] = await rows(ctx, 'SELECT id, role, auth_user_id FROM employees WHERE id = $1', [id]);
  if (!target) return fail(404, 'That employee is gone.');
  // The role has to be read before the delete, which is why the target is selected first.
  if (target.role === 'admin') return fail(403, 'Administrators cannot be deleted here.');
  // Every reference to an employee cascades or is cleared by the schema; the sign-in goes too.
  await ctx.writeRows('employees', 'DELETE', 'DELETE FROM employees WHERE id = $1 RETURNING *', [id]);
  // The sign-in id comes from the row selected earlier, since the employee row no longer exists at
  // this point. An employee who never had a sign-in skips this step.
  if (target.auth_user_id) await ctx.db.query('DELETE FROM auth.users WHERE id = $1', [target.auth_user_id]);
  return ok();
});

const resetPassword = guarded(['admin'], async (call) => {
  const { employeeId, newPassword } = jsonBody(call);
  if (!text(employeeId)) return fail(400, 'Which employee? The id is missing.');
  // The length is taken untrimmed, so spaces count as part of the password. Exactly 6 characters
  // pass.
  if (typeof newPassword !== 'string' || newPassword.length < 6) return fail(400, 'The password must be at least 6 characters.');
  const [target] = await rows(call.ctx, 'SELECT auth_user_id FROM employees WHERE id = $1', [employeeId]);
  if (!target) return fail(404, 'That employee is gone.');
  // The employee exists but has no auth.users row to update, hence a conflict rather than a 404.
  if (!target.auth_user_id) return fail(409, 'That employee has no sign-in yet.');
  await setPassword(call.ctx, String(target.auth_user_id), newPassword);
  return ok();
});

/**
 * Takes the id of the auth.users row, not the employee id; resetPassword looks it up first. Only
 * the hash of the password is written.
 */
async function setPassword(ctx: StandinContext, authUserId: string, password: string): Promise<void> {
  await ctx.db.query('UPDATE auth.users SET password_hash = $1 WHERE id = $2', [hashPassword(password), authUserId]);
  // Sessions signed in with the old password end with it.
  await ctx.db.query('UPDATE auth.refresh_tokens SET revoked = true WHERE user_id = $1', [authUserId]);
}

const whatsAppLinks = guarded(['admin'], async ({ ctx }) => {
  // The newest binding of each employee says whether the link is active now.
  const links = await rows(
    ctx,
    `SELECT DISTINCT ON (employee_id) employee_id, whatsapp_number, status, bound_at, revoked_at
       FROM whatsapp_bindings ORDER BY employee_id, bound_at DESC`,
  );
  // Both the status and the missing revocation time are needed for a link to count as active.
  // Employees without any binding do not appear in the list.
  return ok({
    links: links.map((l) => ({
      employeeId: l.employee_id,
      whatsappNumber: l.whatsapp_number,
      linked: l.status === 'active' && l.revoked_at == null,
      boundAt: iso(l.bound_at),
      revokedAt: iso(l.revoked_at),
    })),
  });
});

const revokeWhatsApp = guarded(['admin'], async (call) => {
  const { employeeId, reason } = jsonBody(call);
  if (!text(employeeId)) return fail(400, 'Which employee? The id is missing.');
  if (!text(reason)) return fail(400, 'Say why the link is revoked.');
  // The WHERE clause matches active bindings only, so a repeated call changes nothing, keeps the
  // first reason and time, and ends in the 404 below. If several bindings are active, all of them
  // are revoked at once.
  const done = await rows(
    call.ctx,
    `UPDATE whatsapp_bindings SET status = 'revoked', revoked_at = now(), revoke_reason = $2
      WHERE employee_id = $1 AND status = 'active' AND revoked_at IS NULL RETURNING id`,
    [employeeId, reason],
  );
  if (done.length === 0) return fail(404, 'That employee has no active WhatsApp link.');
  return ok();
});

const LINK_KEYS = ['aadhaar', 'pan', 'address_proof'] as const;

/** The three document addresses, from a map by kind or from a list of {type, url} entries. */
function documentLinks(documents: unknown): Record<string, string | null> {
  // Starting from null for each kind means the answer carries all three keys even when nothing was
  // stored.
  const links: Record<string, string | null> = { aadhaar: null, pan: null, address_proof: null };
  // Both shapes become [kind, url] pairs: [{type: 'pan', url: 'u'}] and {pan: 'u'} each give
  // ['pan', 'u']. In a list, type wins over kind and url over path; entries that are not maps are
  // dropped.
  const entries: [unknown, unknown][] = Array.isArray(documents)
    ? documents.filter(isMap).map((d) => [d.type ?? d.kind, d.url ?? d.path])
    : isMap(documents)
      ? Object.entries(documents)
      : [];
  for (const [kind, url] of entries) {
    // Unknown kinds and addresses that are not strings are ignored. If a kind occurs twice, the
    // later entry wins.
    if (typeof kind === 'string' && (LINK_KEYS as readonly string[]).includes(kind) && typeof url === 'string') links[kind] = url;
  }
  return links;
}

const onboarding = guarded(['admin'], async ({ ctx, req }) => {
  const employeeId = req.url.searchParams.get('employeeId');
  if (!text(employeeId)) return fail(400, 'Which employee? The id is missing.');
  const [employee] = await rows(ctx, 'SELECT id FROM employees WHERE id = $1', [employeeId]);
  if (!employee) return fail(404, 'That employee is gone.');
  const [row] = await rows(ctx, 'SELECT * FROM onboarding WHERE employee_id = $1', [employeeId]);
  // An existing employee without an onboarding row is a normal state, so it gets a 200 with null
  // rather than a 404.
  if (!row) return ok({ onboarding: null, links: documentLinks(null) });
  const answers = isMap(row.answers) ? row.answers : {};
  // The answers are spread first so that the three keys after them take precedence. A time in the
  // row's own column beats the one in the answers, while may_defer is true if either place says
  // so.
  return ok({
    onboarding: {
      ...answers,
      completed_at: iso(row.submitted_at) ?? answers.completed_at ?? null,
      muted_at: iso(row.muted_at) ?? answers.muted_at ?? null,
      may_defer: row.may_defer === true || answers.may_defer === true,
    },
    links: documentLinks(row.documents),
  });
});

/**
 * Dates become ISO strings and undefined becomes null; other values pass through unchanged, so it
 * can be applied to whole rows.
 */
function iso(v: unknown): unknown {
  return v instanceof Date ? v.toISOString() : (v ?? null);
}

// ---- Circulars ----

const listDocuments = guarded(['admin'], async ({ ctx, req }) => {
  const q = req.url.searchParams;
  const batchId = q.get('batchId');
  // Only an absent parameter gives null, so batchId takes precedence over batches=1 when both are
  // sent.
  if (batchId !== null) {
    // The circular is looked up on its own so that one whose documents were all withdrawn yields
    // an empty list, while an unknown id yields 404.
    const [batch] = await rows(ctx, 'SELECT batch_id FROM document_batches WHERE batch_id = $1', [batchId]);
    if (!batch) return fail(404, 'That circular is gone.');
    // The LEFT JOIN keeps documents without a matching employee; their name is null and they sort
    // last.
    const docs = await rows(
      ctx,
      `SELECT d.id, d.viewed_at, d.acknowledged_at, json_build_object('name', e.name) AS employees
         FROM employee_documents d LEFT JOIN employees e ON e.id = d.employee_id
        WHERE d.batch_id = $1 ORDER BY e.name NULLS LAST`,
      [batchId],
    );
    return ok({ documents: docs.map(isoDates) });
  }
  if (q.get('batches') === '1') {
    // count() skips nulls, so viewed and acknowledged count only rows with a time, and a circular
    // with no documents left has a total of 0. IS DISTINCT FROM 1 leaves out circulars sent to one
    // person but keeps those whose recipients is null. Grouping by batch_id alone relies on it
    // being the primary key, since other columns of b are selected too.
    const batches = await rows(
      ctx,
      `SELECT b.batch_id, b.title, b.category, b.created_at, b.file_name,
              count(d.id)::int AS total, count(d.viewed_at)::int AS viewed, count(d.acknowledged_at)::int AS acknowledged
         FROM document_batches b LEFT JOIN employee_documents d ON d.batch_id = b.batch_id
        WHERE b.recipients IS DISTINCT FROM 1
        GROUP BY b.batch_id ORDER BY b.created_at DESC`,
    );
    return ok({ batches: batches.map(isoDates) });
  }
  return fail(400, 'Ask for batches=1 or a batchId.');
});

/**
 * Converts top-level values only; the nested employees object goes through as it is.
 */
function isoDates(r: Row): Row {
  return Object.fromEntries(Object.entries(r).map(([k, v]) => [k, iso(v)]));
}

const withdrawDocument = guarded(['admin'], async ({ ctx, req }) => {
  const id = req.url.searchParams.get('id');
  if (!text(id)) return fail(400, 'Which document? The id is missing.');
  // Removes one recipient's document. The document_batches row stays, with its recipients count
  // unchanged, so only the counted total in the list goes down.
  const gone = await rows(ctx, 'DELETE FROM employee_documents WHERE id = $1 RETURNING id', [id]);
  if (gone.length === 0) return fail(404, 'That document is gone.');
  return ok();
});

const sendDocument = guarded(['admin'], async ({ ctx, req }, me) => {
  const parts = parseMultipart(req.headers['content-type'], req.rawBody);
  if (!parts) return fail(400, 'Send the circular as a multipart form.');
  // A part with a filename is not taken as a text field, even if its name fits. With duplicates
  // the first part wins, and a missing field gives null.
  const field = (name: string) => {
    const p = parts.find((x) => x.name === name && x.filename === null);
    return p ? p.data.toString('utf8') : null;
  };
  const title = field('title');
  const category = field('category');
  if (!text(title)) return fail(400, 'Give the circular a title.');
  if (!text(category)) return fail(400, 'Choose a category.');
  let employeeIds: unknown;
  try {
    employeeIds = JSON.parse(field('employeeIds') ?? '');
  } catch {
    return fail(400, 'employeeIds must be a JSON list of ids.');
  }
  if (!Array.isArray(employeeIds) || employeeIds.length === 0 || !employeeIds.every((x) => typeof x === 'string')) {
    return fail(400, 'Choose at least one employee.');
  }
  // The file is optional: without one, the three file columns are stored as null.
  const file = parts.find((p) => p.name === 'file' && p.filename !== null) ?? null;
  // Exactly 4,194,304 bytes still pass; one more gives 413.
  if (file && file.data.length > MAX_DOCUMENT_BYTES) return fail(413, 'That PDF is too large to send. The limit is 4 MB.');
  // Goes by the leading bytes of the content rather than the type the client declared. An empty
  // file fails here as well.
  if (file && file.data.subarray(0, 5).toString('latin1') !== '%PDF-') return fail(400, 'The file must be a PDF.');
  // The query returns each employee once, so the count is compared with the distinct ids. For
  // ['a', 'a', 'b'] both sides are 2; the raw length of 3 would refuse a valid request.
  const known = await rows(ctx, 'SELECT id FROM employees WHERE id = ANY($1::text[])', [employeeIds]);
  if (known.length !== new Set(employeeIds).size) return fail(400, 'Some of those employees do not exist.');

  const batchId = randomUUID();
  // The circular and its documents are stored together or not at all. Statements must go through
  // tx to belong to the transaction.
  await ctx.db.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO document_batches (batch_id, title, description, category, file_name, file_size, file_data, created_by, recipients)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [batchId, title, field('description'), category, file?.filename ?? null, file?.data.length ?? null, file?.data ?? null, me.id, new Set(employeeIds as string[]).size],
    );
    // Looping over a Set gives an employee listed twice a single document, in line with the
    // recipients number stored above.
    for (const employeeId of new Set(employeeIds as string[])) {
      await tx.query('INSERT INTO employee_documents (id, batch_id, employee_id) VALUES ($1, $2, $3)', [randomUUID(), batchId, employeeId]);
    }
  });
  return ok({ success: true, batchId });
});

// ---- Security alerts ----

const securityAlerts = guarded(['admin'], async ({ ctx, req }) => {
  const asked = Number(req.url.searchParams.get('limit') ?? '20');
  // Anything but a positive whole number falls back to 20, and larger numbers are capped: 'abc',
  // '0' and '2.5' give 20, '500' gives 100.
  const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 20;
  // The employee's present name is preferred; the name kept on the alert serves when the employee
  // row is gone. The quoted aliases preserve their capitals, which Postgres would otherwise fold
  // to lower case.
  const alerts = await rows(
    ctx,
    `SELECT a.id, a.severity, a.event, a.summary, a.created_at AS "createdAt", coalesce(e.name, a.employee_name) AS "employeeName"
       FROM security_alerts a LEFT JOIN employees e ON e.id = a.employee_id
      ORDER BY a.created_at DESC LIMIT $1`,
    [limit],
  );
  // Keys with null values are left out, so an alert without a known name has no employeeName at
  // all.
  return ok({ alerts: alerts.map((a) => Object.fromEntries(Object.entries(isoDates(a)).filter(([, v]) => v !== null))) });
});

// ---- Expense corrections ----

/** Columns a correction may change; everything else of the row is the staff's own record. */
const CORRECTABLE = new Set([
  'start_reading',
  'end_reading',
  'distance_km',
  'final_amount',
  'amount',
  'description',
  'rate_per_km',
  'status',
]);

const updateTravelExpense = guarded(['admin'], async (call) => {
  const { id, updates } = jsonBody(call);
  if (!text(id)) return fail(400, 'Which expense? The id is missing.');
  if (!isMap(updates) || Object.keys(updates).length === 0) return fail(400, 'Nothing to change.');
  const columns = Object.keys(updates);
  // One column outside the list refuses the whole request, so no part of it is applied.
  const unknown = columns.filter((c) => !CORRECTABLE.has(c));
  if (unknown.length > 0) return fail(400, `These columns cannot be changed: ${unknown.join(', ')}`);
  for (const c of columns) {
    const v = updates[c];
    const numeric = c !== 'description' && c !== 'status';
    // Null is accepted for every correctable column. Otherwise description and status need a
    // string and the rest a finite number: 12.5 passes for amount, '12.5' does not.
    if (v !== null && (numeric ? typeof v !== 'number' || !Number.isFinite(v) : typeof v !== 'string')) {
      return fail(400, `${c} has the wrong kind of value.`);
    }
  }
  // Column names come from the fixed list above, never from the request as such.
  const sets = columns.map((c, i) => `"${c}" = $${i + 2}`).join(', ');
  const changed = await call.ctx.writeRows(
    'travel_expenses',
    'UPDATE',
    `UPDATE travel_expenses SET ${sets} WHERE id = $1 RETURNING *`,
    [id, ...columns.map((c) => updates[c])],
  );
  // The UPDATE returns the rows it matched, so an empty result means that no expense has this id.
  if (changed.length === 0) return fail(404, 'That expense is gone.');
  return ok();
});

const deleteTravelExpense = guarded(['admin'], async (call) => {
  // The id comes from the JSON body here, unlike the employee and document deletions, which read
  // it from the query string.
  const { expenseId } = jsonBody(call);
  if (!text(expenseId)) return fail(400, 'Which expense? The id is missing.');
  const gone = await call.ctx.writeRows('travel_expenses', 'DELETE', 'DELETE FROM travel_expenses WHERE id = $1 RETURNING *', [expenseId]);
  if (gone.length === 0) return fail(404, 'That expense is gone.');
  return ok();
});

/**
 * Method and path together pick the handler: the three document operations share one path. The
 * employee form's routes add POST and PUT to /api/employees, next to the DELETE here.
 */
export const routes: PortalRoute[] = [
  { method: 'DELETE', path: '/api/employees', handle: deleteEmployee },
  { method: 'POST', path: '/api/employees/reset-password', handle: resetPassword },
  { method: 'GET', path: '/api/employees/whatsapp-binding', handle: whatsAppLinks },
  { method: 'POST', path: '/api/employees/whatsapp-binding/revoke', handle: revokeWhatsApp },
  { method: 'GET', path: '/api/employees/onboarding', handle: onboarding },
  { method: 'GET', path: '/api/employees/documents', handle: listDocuments },
  { method: 'DELETE', path: '/api/employees/documents', handle: withdrawDocument },
  { method: 'POST', path: '/api/employees/documents', handle: sendDocument },
  { method: 'GET', path: '/api/whatsapp/security-alerts', handle: securityAlerts },
  { method: 'PUT', path: '/api/travel-expenses/update', handle: updateTravelExpense },
  { method: 'DELETE', path: '/api/travel-expenses/delete', handle: deleteTravelExpense },
];
