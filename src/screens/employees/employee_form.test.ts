/*
 * Checks the employee form's rules without rendering it: what an update sends, which messages the
 * fields get, which WhatsApp numbers pass and who can be chosen as manager. Most cases start from
 * one stored employee or one valid form and override only the fields under test, so an unexpected
 * key or message in the result comes from that override. The functions are pure and the shared
 * fixtures are spread into copies, never changed.
 */
import { DateTime } from 'luxon';
import type { Employee } from '../../models/employee';
import { isValidWhatsApp, managerChoices, updatePayload, validateForm, whatsAppOrNull, type FormValues, type UpdateValues } from './employee_form';

/**
 * Every field that updatePayload compares is filled, so setting any nullable one to null counts as
 * a change.
 */
const stored: Employee = {
  id: 'e-1',
  name: 'Kiran Rao',
  email: 'kiran@x.example',
  username: 'kiran',
  role: 'employee',
  status: 'active',
  createdAt: DateTime.utc(2025, 1, 1),
  jobRole: 'field_worker',
  managerId: 'm-1',
  whatsappNumber: '+919845000001',
};

/**
 * Form values equal to the stored ones: sent as they are, they leave only "id" in the body.
 */
const same = (e: Employee): UpdateValues => ({
  name: e.name,
  email: e.email,
  username: e.username,
  role: e.role,
  jobRole: e.jobRole,
  status: e.status,
  managerId: e.managerId,
  whatsappNumber: e.whatsappNumber,
});

describe('updatePayload', () => {
  // The optional fourth element changes the stored employee, not the form. The last case needs it:
  // the role goes from "admin" to "employee", yet only the status is sent.
  it.each<[string, Partial<UpdateValues>, Record<string, unknown>, Partial<Employee>?]>([
    ['nothing changed', {}, { id: 'e-1' }],
    ['only the e-mail', { email: 'k@x.example' }, { id: 'e-1', email: 'k@x.example' }],
    ['a cleared WhatsApp number and "No manager"', { whatsappNumber: null, managerId: null }, { id: 'e-1', manager_id: null, whatsapp_number: null }],
    ['a new manager role while a manager is stored', { role: 'manager', managerId: null }, { id: 'e-1', role: 'manager', manager_id: null }],
    ['"Not set" as job role', { jobRole: null }, { id: 'e-1', job_role: null }],
    ['an administrator given another role', { role: 'employee', status: 'disabled' }, { id: 'e-1', status: 'disabled' }, { role: 'admin' }],
  ])('%s', (_what, change, body, storedChange) => {
    // The stored change is applied before same() copies from it, so it does not itself count as an
    // edit.
    const e = { ...stored, ...storedChange };
    const sent = updatePayload(e, { ...same(e), ...change });
    expect(sent).toEqual(body);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('keeps the keys in their fixed order after "id"', () => {
    // The three nullable fields start as null here and all eight values differ, so no key is left
    // out.
    const all = updatePayload({ ...stored, jobRole: null, managerId: null, whatsappNumber: null }, {
      name: 'N', email: 'e@x.example', username: 'u', role: 'manager', jobRole: 'accountant', status: 'disabled', managerId: 'm-2', whatsappNumber: '+919800000000',
    });
    expect(Object.keys(all)).toEqual(['id', 'name', 'email', 'username', 'role', 'job_role', 'status', 'manager_id', 'whatsapp_number']);
  });
});

describe('validateForm', () => {
  // The password has exactly the six characters required, and the spaces around the e-mail must be
  // trimmed before the pattern is tried.
  const good: FormValues = { name: 'Kiran', email: ' kiran@x.example ', username: 'kiran_2', password: '123456', whatsapp: '' };
  // The boolean is validateForm's adding flag: the password is checked only when it is true, the
  // WhatsApp number only when it is false.
  it.each<[string, Partial<FormValues>, boolean, Record<string, string>]>([
    ['a good new employee (e-mail with spaces around it)', {}, true, {}],
    ['an empty form', { name: '', email: '', username: '', password: '' }, true, {
      name: 'Enter a name', email: 'Enter an email address', username: 'Enter a username', password: 'Use at least 6 characters',
    }],
    ['a name of spaces, a bad e-mail, a dotted username, five characters', { name: '   ', email: 'a@b', username: 'a.b', password: '12345' }, true, {
      name: 'Enter a name', email: 'Enter a valid email address', username: 'Use only letters, numbers and underscores', password: 'Use at least 6 characters',
    }],
    ['a hyphen in the username', { username: 'a-b' }, true, { username: 'Use only letters, numbers and underscores' }],
    ['an edit ignores the password', { password: '' }, false, {}],
    ['an edit with a local WhatsApp number', { whatsapp: '9845000001' }, false, { whatsapp: 'An international number, like +919876543210' }],
    ['an edit with an international one in spaces', { whatsapp: '  +919845000001 ' }, false, {}],
  ])('%s', (_what, change, adding, errors) => {
    expect(validateForm({ ...good, ...change }, adding)).toEqual(errors);
  });
});

describe('WhatsApp numbers', () => {
  // The lengths sit on both limits: 7 and 16 digits fail, 8 and 15 pass. Inner spaces, a missing
  // plus and a leading zero fail whatever the length.
  it.each([
    ['+91 98450 00001', false],
    ['919845000001', false],
    ['+09845000001', false],
    ['+1234567', false],
    ['+1234567890123456', false],
    ['+12345678', true],
    ['+123456789012345', true],
  ])('%s valid: %s', (text, valid) => {
    expect(isValidWhatsApp(text)).toBe(valid);
  });

  it('sends an empty field as none and a number trimmed', () => {
    // Unlike an empty string, null equals a stored null, so updatePayload leaves the key out when
    // there was no number before.
    expect(whatsAppOrNull('   ')).toBeNull();
    expect(whatsAppOrNull(' +919845000001 ')).toBe('+919845000001');
  });
});

it('offers active managers only, in the given order', () => {
  // Of the four, "b" fails on its role and "c" on its status, which shows that both conditions are
  // needed.
  const m = (id: string, role: string, status: string): Employee => ({ ...stored, id, role, status });
  const list = [m('a', 'manager', 'active'), m('b', 'employee', 'active'), m('c', 'manager', 'disabled'), m('d', 'manager', 'active')];
  expect(managerChoices(list).map((e) => e.id)).toEqual(['a', 'd']);
});
