// The employee form's rules, apart from its view: choices, checks and the request bodies.
import type { Employee } from '../../models/employee';

export type Body = Record<string, unknown>;

/** A plus sign, a first digit 1-9, then 7 to 14 digits (8 to 15 in all). */
export const whatsAppPattern = /^\+[1-9][0-9]{7,14}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_PATTERN = /^[a-zA-Z0-9_]+$/;

export const ROLE_CHOICES: [string, string][] = [
  ['employee', 'Employee'],
  ['manager', 'Manager'],
];
export const JOB_ROLE_CHOICES: [string | null, string][] = [
  [null, 'Not set'],
  ['field_worker', 'Field worker'],
  ['amc_worker', 'AMC worker'],
  ['accountant', 'Accountant'],
  ['manager', 'Manager'],
];
export const STATUS_CHOICES: [string, string][] = [
  ['active', 'Active'],
  ['disabled', 'Disabled'],
];

/** The employees who may be someone's manager: active managers, in the given order. */
export function managerChoices(employees: readonly Employee[]): Employee[] {
  return employees.filter((e) => e.role === 'manager' && e.status === 'active');
}

export function isValidWhatsApp(text: string): boolean {
  return whatsAppPattern.test(text);
}

export function whatsAppOrNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export function isManagerRole(role: string, jobRole: string | null): boolean {
  return role === 'manager' || jobRole === 'manager';
}

/** What the fields hold when "Create" or "Save" is pressed. */
export interface FormValues {
  name: string;
  email: string;
  username: string;
  password: string;
  whatsapp: string;
}

export type FieldErrors = Partial<Record<keyof FormValues, string>>;

/** The message under each failing field; empty when the form may be sent. */
export function validateForm(v: FormValues, adding: boolean): FieldErrors {
  const errors: FieldErrors = {};
  if (v.name.trim() === '') errors.name = 'Enter a name';
  const email = v.email.trim();
  if (email === '') errors.email = 'Enter an email address';
  else if (!EMAIL_PATTERN.test(email)) errors.email = 'Enter a valid email address';
  const username = v.username.trim();
  if (username === '') errors.username = 'Enter a username';
  else if (!USERNAME_PATTERN.test(username)) errors.username = 'Use only letters, numbers and underscores';
  if (adding) {
    if (v.password.length < 6) errors.password = 'Use at least 6 characters';
  } else {
    const wa = v.whatsapp.trim();
    if (wa !== '' && !isValidWhatsApp(wa)) errors.whatsapp = 'An international number, like +919876543210';
  }
  return errors;
}

/** The body of a new employee, keys in the portal's order; nothing else is sent on creation. */
export function createPayload(v: FormValues, role: string): Body {
  return { name: v.name.trim(), email: v.email.trim(), username: v.username.trim(), password: v.password, role };
}

export interface UpdateValues {
  name: string;
  email: string;
  username: string;
  role: string;
  jobRole: string | null;
  status: string;
  managerId: string | null;
  whatsappNumber: string | null;
}

/**
 * "id" first, then only the keys whose value changed, in a fixed order; a cleared value goes as
 * null. An administrator's role is never sent.
 */
export function updatePayload(stored: Employee, next: UpdateValues): Body {
  const body: Body = { id: stored.id };
  const pairs: [string, unknown, unknown][] = [
    ['name', next.name, stored.name],
    ['email', next.email, stored.email],
    ['username', next.username, stored.username],
    ['role', next.role, stored.role],
    ['job_role', next.jobRole, stored.jobRole],
    ['status', next.status, stored.status],
    ['manager_id', next.managerId, stored.managerId],
    ['whatsapp_number', next.whatsappNumber, stored.whatsappNumber],
  ];
  for (const [key, value, before] of pairs) {
    if (key === 'role' && stored.role === 'admin') continue;
    if (value !== before) body[key] = value;
  }
  return body;
}
