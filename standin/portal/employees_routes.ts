// Portal endpoints of the employee form: POST creates the sign-in user and the employee row,
// PUT changes only the keys it is sent. Active administrators only.
import type { PortalCall, PortalRoute } from '../context';
import { createAuthUser } from '../auth';
import { fail, jsonBody, ok, PortalFailure, requireEmployee } from './index';

type Row = Record<string, unknown>;

/**
 * 'admin' is left out, so neither creating nor updating an employee can grant that role.
 */
const ROLES = ['employee', 'manager'];
const JOB_ROLES = ['field_worker', 'amc_worker', 'accountant', 'manager'];
const STATUSES = ['active', 'disabled'];
/**
 * A plus sign, a first digit other than 0, then 7 to 14 more, so 8 to 15 digits in all;
 * +919876543210 has 12.
 */
const WHATSAPP = /^\+[1-9][0-9]{7,14}$/;
const USERNAME = /^[a-zA-Z0-9_]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

async function rows(call: PortalCall, sql: string, params: unknown[] = []): Promise<Row[]> {
  return (await call.ctx.db.query<Row>(sql, params)).rows;
}

/**
 * Returns the trimmed value and throws instead of returning an answer, so callers can use the
 * result directly.
 */
function filled(body: Row, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw new PortalFailure(400, `"${key}" is required.`);
  return v.trim();
}

/** Refuses an e-mail or username another employee (or sign-in user) already has. */
async function refuseTaken(call: PortalCall, email: string | null, username: string | null, exceptId: string | null): Promise<void> {
  if (email !== null) {
    // On creation exceptId is null, and IS DISTINCT FROM then holds for every stored id; a plain
    // <> would match no row. On update it leaves out the employee's own row.
    const [taken] = await rows(call, 'SELECT 1 FROM employees WHERE lower(email) = lower($1) AND id IS DISTINCT FROM $2', [email, exceptId]);
    // The sign-in table is asked only when creating. Only the parameter is lowered, so the match
    // relies on auth.users holding e-mails in lower case, as updateEmployee writes them.
    const [user] = exceptId === null ? await rows(call, 'SELECT 1 FROM auth.users WHERE email = lower($1)', [email]) : [];
    if (taken || user) throw new PortalFailure(409, 'An employee with that email already exists.');
  }
  if (username !== null) {
    const [taken] = await rows(call, 'SELECT 1 FROM employees WHERE lower(username) = lower($1) AND id IS DISTINCT FROM $2', [username, exceptId]);
    if (taken) throw new PortalFailure(409, 'That username is taken.');
  }
}

function checkEmail(email: string): void {
  if (!EMAIL.test(email)) throw new PortalFailure(400, 'That email address is not valid.');
}

function checkUsername(username: string): void {
  if (!USERNAME.test(username)) throw new PortalFailure(400, 'A username may hold only letters, numbers and underscores.');
}

async function createEmployee(call: PortalCall) {
  const me = await requireEmployee(call, ['admin']);
  const body = jsonBody(call);
  const name = filled(body, 'name');
  const email = filled(body, 'email');
  const username = filled(body, 'username');
  const { password, role } = body;
  checkEmail(email);
  checkUsername(username);
  if (typeof password !== 'string' || password.length < 6) return fail(400, 'The password must be at least 6 characters.');
  if (typeof role !== 'string' || !ROLES.includes(role)) return fail(400, 'The role must be "employee" or "manager".');
  // Runs after all format checks and before the first write, so a taken e-mail or username leaves
  // neither a sign-in user nor an employee row.
  await refuseTaken(call, email, username, null);
  // The sign-in user has to come first because the employee row stores its id.
  const authId = await createAuthUser(call.ctx, { email, password, user_metadata: { full_name: name } });
  // The new employee joins the account of the administrator who makes the call; the status starts
  // as active.
  const [row] = await call.ctx.writeRows(
    'employees',
    'INSERT',
    `INSERT INTO employees (account_id, name, email, username, role, status, auth_user_id)
     VALUES ($1, $2, $3, $4, $5, 'active', $6) RETURNING *`,
    [me.account_id ?? null, name, email, username, role, authId],
  );
  return ok({ success: true, id: row.id });
}

/** Each key the form may change, with the check of its new value (null clears where allowed). */
const UPDATABLE: Record<string, (v: unknown) => string | null> = {
  name: (v) => (typeof v === 'string' && v.trim() !== '' ? null : 'A name is required.'),
  email: (v) => (typeof v === 'string' && EMAIL.test(v) ? null : 'That email address is not valid.'),
  username: (v) => (typeof v === 'string' && USERNAME.test(v) ? null : 'A username may hold only letters, numbers and underscores.'),
  role: (v) => (typeof v === 'string' && ROLES.includes(v) ? null : 'The role must be "employee" or "manager".'),
  job_role: (v) => (v === null || (typeof v === 'string' && JOB_ROLES.includes(v)) ? null : 'That job role is not known.'),
  status: (v) => (typeof v === 'string' && STATUSES.includes(v) ? null : 'The status must be "active" or "disabled".'),
  manager_id: (v) => (v === null || typeof v === 'string' ? null : 'manager_id must be an id or null.'),
  whatsapp_number: (v) => (v === null || (typeof v === 'string' && WHATSAPP.test(v)) ? null : 'The WhatsApp number must be international, like +919876543210.'),
};

async function updateEmployee(call: PortalCall) {
  await requireEmployee(call, ['admin']);
  const body = jsonBody(call);
  const id = body.id;
  if (typeof id !== 'string' || id === '') return fail(400, 'Which employee? The id is missing.');
  const [target] = await rows(call, 'SELECT * FROM employees WHERE id = $1', [id]);
  if (!target) return fail(404, 'That employee is gone.');
  // Collects the accepted keys. Nothing is written until the whole body has passed, so one bad key
  // leaves the row untouched.
  const changes: [string, unknown][] = [];
  for (const [key, value] of Object.entries(body)) {
    if (key === 'id') continue;
    const check = UPDATABLE[key];
    if (!check) return fail(400, `"${key}" cannot be changed here.`);
    // Tested before the value, so any role sent for an administrator gives 403, whatever it is.
    if (key === 'role' && target.role === 'admin') return fail(403, "An administrator's role cannot be changed.");
    // A check returns null when the value is acceptable and the message for the caller otherwise.
    const problem = check(value);
    if (problem) return fail(400, problem);
    changes.push([key, value]);
  }
  // Clearing the manager with null needs no lookup; only a new id must belong to an existing
  // employee other than this one.
  if (changes.some(([k, v]) => k === 'manager_id' && v !== null)) {
    const managerId = changes.find(([k]) => k === 'manager_id')?.[1];
    if (managerId === id) return fail(400, 'An employee cannot be their own manager.');
    const [manager] = await rows(call, 'SELECT 1 FROM employees WHERE id = $1', [managerId]);
    if (!manager) return fail(400, 'That manager does not exist.');
  }
  // Undefined means the key was not sent. The cast holds because the checks for email and username
  // accept strings only.
  const email = changes.find(([k]) => k === 'email')?.[1] as string | undefined;
  const username = changes.find(([k]) => k === 'username')?.[1] as string | undefined;
  // Passing the id lets an employee keep their own e-mail or username when the form sends it back
  // unchanged.
  await refuseTaken(call, email ?? null, username ?? null, id);
  // A body with only the id is a success without a write; an UPDATE with an empty SET list would
  // be invalid SQL.
  if (changes.length === 0) return ok();
  // Column names come from the fixed table above, never from the request.
  const sets = changes.map(([k], i) => `${k} = $${i + 2}`).join(', ');
  await call.ctx.writeRows('employees', 'UPDATE', `UPDATE employees SET ${sets} WHERE id = $1 RETURNING *`, [id, ...changes.map(([, v]) => v)]);
  // The sign-in user has its own copy of the e-mail, which must follow the change. It is stored in
  // lower case there, while the employee row keeps the letters as sent.
  if (email !== undefined && target.auth_user_id) {
    await call.ctx.db.query('UPDATE auth.users SET email = lower($1) WHERE id = $2', [email, target.auth_user_id]);
  }
  return ok();
}

export const routes: PortalRoute[] = [
  { method: 'POST', path: '/api/employees', handle: createEmployee },
  { method: 'PUT', path: '/api/employees', handle: updateEmployee },
];
