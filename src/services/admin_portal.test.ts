// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import type { RunningStandin, StandinClient } from '../test_support/standin';
import { startAppSession } from '../test_support/standin_app';
import { ErrorService } from './error_service';
import { SupabaseClientHolder } from './supabase_client';
import { PortalApiException } from './portal_api';
import { AdminService, MAX_DOCUMENT_BYTES } from './admin_service';
import { EmployeeOnboarding } from '../models/employee_onboarding';

interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * One server and one database serve the whole file, and nothing is reset between tests. Later
 * tests build on earlier ones: a batch sent, a password changed, an employee deleted. Moving or
 * running one alone can break it.
 */
let standin: RunningStandin;
let admin: AdminService;
/**
 * The log masks secrets down to their length, so the length is all that can be compared for the
 * signed-in token.
 */
let tokenLength: number;

/**
 * The tests' way around the service: it runs SQL, reads and clears the request log and plants
 * faulty answers.
 */
let control: StandinClient;

/**
 * Used to seed rows and to check in the database what a service call really changed.
 */
const sql = (text: string, params: unknown[] = []) => control.sql(text, params);

/** The portal requests received since the last call. */
async function portalRequests(): Promise<Logged[]> {
  // Read before clearing, since clearing empties the log. Requests outside the portal are dropped
  // with it, though they are not returned.
  const all = (await control.requests()) as Logged[];
  await control.clearRequests();
  return all.filter((r) => r.path.startsWith('/api/'));
}

/** Runs one operation and gives the one portal request it made. */
async function onlyRequest(work: () => Promise<unknown>): Promise<Logged> {
  // Empties the log first; requests left by earlier steps would otherwise be counted as made by
  // `work`.
  await portalRequests();
  await work();
  const sent = await portalRequests();
  // Exactly one, so a repeated request or an extra read fails the test as surely as a missing one.
  expect(sent).toHaveLength(1);
  const [req] = sent;
  expect(req.headers.authorization).toBe(`Bearer ***(${tokenLength})`);
  return req;
}

/**
 * A blob of exactly `bytes` bytes: the header overwrites the first nine and the rest stay zero.
 * The size must be at least nine, as `set` throws when its source does not fit.
 */
const pdf = (bytes: number) => {
  const data = new Uint8Array(bytes);
  data.set(new TextEncoder().encode('%PDF-1.4\n'));
  return new Blob([data], { type: 'application/pdf' });
};

beforeAll(async () => {
  let accessToken: string;
  ({ standin, control, accessToken } = await startAppSession({
    users: ['admin', 'kiran'].map((who) => ({ id: `u-${who}`, email: `${who}@test.example` })),
    signInAs: 'admin@test.example',
  }));
  tokenLength = accessToken.length;
  // Parents go in before the rows that name them: the account, then employees, then the rest. The
  // ids in `auth_user_id` match the users created above. One employee id holds a space and an
  // ampersand to test encoding, and seven alerts an hour apart leave two beyond a limit of five.
  await sql(`
    insert into accounts (id, name) values ('acc', 'Test Works');
    insert into employees (id, account_id, name, email, username, role, auth_user_id) values
      ('e-admin', 'acc', 'Asha', 'admin@test.example', 'asha', 'admin', 'u-admin'),
      ('e-kiran', 'acc', 'Kiran', 'kiran@test.example', 'kiran', 'employee', 'u-kiran'),
      ('e x&y', 'acc', 'Odd Id', 'odd@test.example', 'odd', 'employee', null);
    insert into onboarding (employee_id, answers, documents, submitted_at) values
      ('e x&y', '{"full_name": "Odd Id", "phone": "98100"}', '{"aadhaar": "https://files.test/a.pdf"}', '2026-01-02T04:30:00Z');
    insert into whatsapp_bindings (employee_id, whatsapp_number, status) values ('e-kiran', '+9198', 'active');
    insert into security_alerts (severity, summary, employee_id, created_at)
      select 'warning', 'alert ' || n, 'e-kiran', timestamptz '2026-01-01T00:00:00Z' + n * interval '1 hour' from generate_series(1, 7) n;
    insert into travel_expenses (id, employee_id, type, amount, description) values
      ('x-1', 'e-kiran', 'fuel', 300, 'diesel'),
      ('x-2', 'e-kiran', 'meter_tracking', 100, null);
  `);
  admin = new AdminService();
}, 60_000);

// The optional call covers a failed start, where `standin` was not assigned; a second error here
// would only cloud the first.
afterAll(async () => {
  await standin?.close();
});

// A planted answer that a failing test did not use up would otherwise be given to the next one.
afterEach(async () => {
  await control.clearFaults();
});

describe('circulars', () => {
  // Set by the first test and read by the two that list batches and recipients, so those depend on
  // it having run.
  let batchId: string;

  it('sends a circular with a PDF as a multipart form', async () => {
    const req = await onlyRequest(() =>
      admin.sendDocument({ title: 'Safety', description: 'Read it', category: 'policy', employeeIds: ['e-kiran', 'e x&y'], file: pdf(2048), fileName: '/docs/safety.pdf' }),
    );
    expect(req).toMatchObject({ method: 'POST', path: '/api/employees/documents', body: { binary: true } });
    // Only the start is compared because the boundary is generated for each form.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const [batch] = await sql(`select batch_id, title, description, category, file_name, file_size from document_batches`);
    // The file name was given as "/docs/safety.pdf" and is stored as "safety.pdf", so the folder
    // part is dropped on the way. The size is the 2048 bytes of the blob.
    expect(batch).toMatchObject({ title: 'Safety', description: 'Read it', category: 'policy', file_name: 'safety.pdf', file_size: 2048 });
    batchId = String(batch.batch_id);
  });

  it('sends a circular without a description or file as text fields only', async () => {
    await admin.sendDocument({ title: 'Holiday', category: 'notice', employeeIds: ['e-kiran'] });
    // Fields left out of the call end up as null in the table, not as empty text.
    expect(await sql(`select description, file_name from document_batches where title = 'Holiday'`)).toEqual([{ description: null, file_name: null }]);
  });

  // The limit itself is allowed: 4 × 1024 × 1024 = 4194304 bytes go through, 4194305 are refused.
  it.each([
    ['exactly 4 MiB', MAX_DOCUMENT_BYTES, null],
    ['one byte more', MAX_DOCUMENT_BYTES + 1, 'That PDF is too large to send. The limit is 4 MB.'],
  ])('checks the size before sending (%s)', async (_label, size, failure) => {
    // Clears the log so that both outcomes below can be judged by what this upload sent.
    await portalRequests();
    const sent = admin.sendDocument({ title: `Big ${size}`, category: 'policy', employeeIds: ['e-kiran'], file: pdf(size) });
    if (failure === null) {
      await sent;
      expect(await portalRequests()).toHaveLength(1);
    } else {
      const e = await sent.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(PortalApiException);
      // No status code means that the refusal did not come from a portal answer; the empty log
      // then confirms that nothing was sent.
      expect(e).toMatchObject({ message: failure, statusCode: undefined });
      expect(await portalRequests()).toEqual([]);
    }
  });

  it('lists the batches with their counts', async () => {
    const req = await onlyRequest(async () => {
      const batches = await admin.documentBatches();
      // Looked up by id because the other tests have added batches of their own. The total of 2 is
      // the two employees it was addressed to.
      expect(batches.find((b) => b.batch_id === batchId)).toMatchObject({ title: 'Safety', file_name: 'safety.pdf', total: 2, viewed: 0 });
    });
    expect(req).toMatchObject({ method: 'GET', path: '/api/employees/documents', query: { batches: '1' } });
  });

  it('lists the recipients of a batch and withdraws one copy', async () => {
    let docs: Record<string, unknown>[] = [];
    const read = await onlyRequest(async () => {
      docs = await admin.documentBatch(batchId);
    });
    expect(read).toMatchObject({ method: 'GET', path: '/api/employees/documents', query: { batchId } });
    expect(docs.map((d) => (d.employees as { name: string }).name)).toEqual(['Kiran', 'Odd Id']);

    const id = String(docs[0].id);
    const withdraw = await onlyRequest(() => admin.deleteDocument(id));
    expect(withdraw).toMatchObject({ method: 'DELETE', path: '/api/employees/documents', query: { id }, body: {} });
    // Withdrawing takes away a single recipient's copy: two were listed before, one remains.
    expect(await admin.documentBatch(batchId)).toHaveLength(1);
  });
});

describe('employees', () => {
  // Unencoded, the ampersand would end the parameter and the portal would look for "e x". The
  // logged query shows the id arriving whole.
  it('reads the onboarding answer of an id with a space and an ampersand', async () => {
    let record: EmployeeOnboarding | null = null;
    const req = await onlyRequest(async () => {
      record = await admin.employeeOnboarding('e x&y');
    });
    expect(req).toMatchObject({ method: 'GET', path: '/api/employees/onboarding', query: { employeeId: 'e x&y' } });
    expect(EmployeeOnboarding.status(record!)).toBe('complete');
    // Only one document was seeded; the other links are expected as null and not left out.
    expect(record!).toMatchObject({ onboarding: { full_name: 'Odd Id' }, links: { aadhaar: 'https://files.test/a.pdf', pan: null, address_proof: null } });
  });

  it('resets a password so that the new one signs in', async () => {
    const req = await onlyRequest(() => admin.resetPassword('e-kiran', 'fresh-pass-42'));
    expect(req).toMatchObject({ method: 'POST', path: '/api/employees/reset-password' });
    // The stand-in's log keeps no password in the clear.
    expect(req.body).toEqual({ employeeId: 'e-kiran', newPassword: '***(13)' });
    // A separate client that stores no session, so signing Kiran in here does not replace the
    // administrator's session used by the following tests.
    const other = createClient(standin.url, standin.ctx.settings.anonKey, { auth: { persistSession: false } });
    const { error } = await other.auth.signInWithPassword({ email: 'kiran@test.example', password: 'fresh-pass-42' });
    expect(error).toBeNull();
  });

  // The second read matters: it shows that the revoked link has gone from the active set, not
  // merely that the request was sent.
  it('reads the active WhatsApp links and revokes one', async () => {
    const read = await onlyRequest(async () => {
      expect(await admin.linkedWhatsAppEmployeeIds()).toEqual(new Set(['e-kiran']));
    });
    expect(read).toMatchObject({ method: 'GET', path: '/api/employees/whatsapp-binding' });
    const revoke = await onlyRequest(() => admin.revokeWhatsApp('e-kiran', 'lost phone'));
    expect(revoke).toMatchObject({ method: 'POST', path: '/api/employees/whatsapp-binding/revoke', body: { employeeId: 'e-kiran', reason: 'lost phone' } });
    expect(await admin.linkedWhatsAppEmployeeIds()).toEqual(new Set());
  });

  it('deletes an employee by an id that needs encoding', async () => {
    const req = await onlyRequest(() => admin.deleteEmployee('e x&y'));
    expect(req).toMatchObject({ method: 'DELETE', path: '/api/employees', query: { id: 'e x&y' }, body: {} });
    expect(await sql(`select id from employees where id = 'e x&y'`)).toEqual([]);
  });

  // Relies on the test before it, which deleted this employee, so the portal now answers 404.
  it('reports a failed deletion with the id and throws the portal failure', async () => {
    // Replaced by an empty function so that the report is recorded and goes no further.
    const report = vi.spyOn(ErrorService.instance, 'reportError').mockImplementation(() => {});
    const e = await admin.deleteEmployee('e x&y').catch((x: unknown) => x);
    expect(e).toMatchObject({ message: 'That employee is gone.', statusCode: 404 });
    // The report is given the same failure the caller receives, so handling the error in one place
    // does not hide it from the other.
    expect(report).toHaveBeenCalledWith('Failed to delete employee', 'AdminService.deleteEmployee', e, expect.any(String), { employeeId: 'e x&y' });
  });
});

describe('alerts and expenses', () => {
  it('reads the five newest security alerts', async () => {
    let alerts: Record<string, unknown>[] = [];
    const req = await onlyRequest(async () => {
      alerts = await admin.securityAlerts();
    });
    expect(req).toMatchObject({ method: 'GET', path: '/api/whatsapp/security-alerts', query: { limit: '5' } });
    // Of the seven seeded alerts the newest five come back, newest first, so 1 and 2 are cut.
    expect(alerts.map((a) => a.summary)).toEqual(['alert 7', 'alert 6', 'alert 5', 'alert 4', 'alert 3']);
    expect(alerts[0]).toMatchObject({ severity: 'warning', employeeName: 'Kiran' });
  });

  // 250.125 is held exactly in binary, so this is a true half, and it has to become 250.13. The
  // database is read as well, to show that the rounded amount is what gets stored.
  it('corrects an other expense with the amount rounded to 2 decimals', async () => {
    const req = await onlyRequest(() => admin.correctOtherExpense('x-1', 'diesel, corrected', 250.125));
    expect(req).toMatchObject({ method: 'PUT', path: '/api/travel-expenses/update' });
    expect(req.body).toEqual({ id: 'x-1', updates: { final_amount: 250.13, description: 'diesel, corrected' } });
    expect(await sql(`select final_amount::float as f, description from travel_expenses where id = 'x-1'`)).toEqual([{ f: 250.13, description: 'diesel, corrected' }]);
  });

  // Unlike the correction above, these values pass through as given. The sample agrees with
  // itself: 170.25 − 120.5 = 49.75.
  it('sends corrected readings unchanged and deletes an expense', async () => {
    const updates = { start_reading: 120.5, end_reading: 170.25, distance_km: 49.75, final_amount: 398, amount: 398 };
    const put = await onlyRequest(() => admin.updateTravelExpense('x-2', updates));
    expect(put.body).toEqual({ id: 'x-2', updates });
    const del = await onlyRequest(() => admin.deleteTravelExpense('x-2'));
    expect(del).toMatchObject({ method: 'DELETE', path: '/api/travel-expenses/delete', body: { expenseId: 'x-2' } });
    expect(await sql(`select id from travel_expenses where id = 'x-2'`)).toEqual([]);
  });

  // The refusal carries status 400, so it is the portal that rejects the column, not a check made
  // before sending.
  it('refuses a correction of a column that is not correctable', async () => {
    await expect(admin.updateTravelExpense('x-1', { employee_id: 'e-admin' })).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('answers of the wrong shape', () => {
  // Plants one answer with status 200 for the next matching GET. Being used up after one request,
  // it leaves later reads to the real handler.
  const answer = (pathPrefix: string, body: unknown) => control.faults({ method: 'GET', pathPrefix, status: 200, body, times: 1 });

  // Only a `linked` that is exactly true counts. The text "true", an entry that is no object and
  // one without the field are passed over without an error, and a missing list gives an empty set.
  it.each([
    [{}, []],
    [{ links: [{ employeeId: 'a', linked: true }, { employeeId: 'b', linked: 'true' }, 'junk', { employeeId: 'c' }] }, ['a']],
  ])('reads WhatsApp links from %j', async (body, ids) => {
    await answer('/api/employees/whatsapp-binding', body);
    expect([...(await admin.linkedWhatsAppEmployeeIds())]).toEqual(ids);
  });

  // The other side of that tolerance: a linked entry with a numeric id, a list that is not an
  // array or an element of the wrong kind must fail loudly, since dropping it would look like a
  // valid shorter list.
  it.each([
    ['/api/employees/whatsapp-binding', { links: [{ employeeId: 7, linked: true }] }, () => admin.linkedWhatsAppEmployeeIds()],
    ['/api/employees/whatsapp-binding', { links: 'none' }, () => admin.linkedWhatsAppEmployeeIds()],
    ['/api/whatsapp/security-alerts', { alerts: ['text'] }, () => admin.securityAlerts()],
    ['/api/employees/documents', { batches: { a: 1 } }, () => admin.documentBatches()],
  ])('fails on %s answering %j', async (path, body, work) => {
    await answer(path, body);
    await expect(work()).rejects.toBeInstanceOf(TypeError);
  });

  // Absent and malformed are kept apart: no `alerts` field means no alerts, while the wrong kind
  // of value fails above.
  it('reads a missing list as empty', async () => {
    await answer('/api/whatsapp/security-alerts', {});
    expect(await admin.securityAlerts()).toEqual([]);
  });
});

describe('access', () => {
  // Has to stay at the end. It signs Kiran in on the shared client, with the password set by the
  // reset test, and from then on `admin` sends its requests as ordinary staff.
  it('refuses staff who are not administrators', async () => {
    const { error } = await SupabaseClientHolder.instance.auth.signInWithPassword({ email: 'kiran@test.example', password: 'fresh-pass-42' });
    expect(error).toBeNull();
    await expect(admin.securityAlerts()).rejects.toMatchObject({ statusCode: 403 });
    await expect(admin.deleteTravelExpense('x-1')).rejects.toMatchObject({ statusCode: 403 });
    // A refusal alone would not show that nothing happened, so the row is looked up: it is still
    // there after the rejected deletion.
    expect(await sql(`select id from travel_expenses where id = 'x-1'`)).toHaveLength(1);
  });
});
