// What the onboarding sheet shows, worked out once when the portal's answer arrives, so that an
// answer of the wrong shape fails the load (and shows the failure text) instead of the sheet.
import { OnboardingStatus, type EmployeeOnboarding, type OnboardingLinkKey } from '../../models/employee_onboarding';
import { TimezoneUtils } from '../../utils/timezone_utils';

export const ONBOARDING_ANSWERS: [string, string][] = [
  ['Full name', 'full_name'],
  ['Mobile', 'phone'],
  ['Alternate mobile', 'alternate_phone'],
  ['Date of birth', 'date_of_birth'],
  ['Current address', 'current_address'],
  ['Permanent address', 'permanent_address'],
  ["Father's name", 'parent_name'],
  ["Father's mobile", 'parent_phone'],
  ['Reference 1', 'reference1_name'],
  ['Reference 1 mobile', 'reference1_phone'],
  ['Reference 2', 'reference2_name'],
  ['Reference 2 mobile', 'reference2_phone'],
  ['Bank', 'bank_name'],
  ['Bank account', 'bank_account_number'],
  ['IFSC', 'bank_ifsc'],
  ['UPI ID', 'upi_id'],
];

export const ONBOARDING_DOCUMENTS: [string, OnboardingLinkKey][] = [
  ['Aadhaar card', 'aadhaar'],
  ['PAN card', 'pan'],
  ['Address proof', 'address_proof'],
];

export const STATUS_TEXT: Record<OnboardingStatus, string> = {
  complete: 'Complete',
  muted: 'Reminders off',
  deferred: 'Not filled yet',
  pending: 'Required, not filled',
};

export const NOT_FILLED_DEFERRED = 'They have not filled it yet. The app asks every time they open it.';
export const NOT_FILLED_REQUIRED = 'They have not filled it yet. The app will not let them past it until they do.';

export interface OnboardingView {
  status: OnboardingStatus;
  /** The sentence of a form that is not complete. */
  notFilled: string;
  /** Label and value of each answer, "—" when missing. */
  answers: [string, string][];
  /** Label and address of each document, none when missing. */
  documents: [string, string | null][];
  footer: string;
}

/** An answer as text: texts as they are, other values written out, a missing one as "—". */
function answerText(v: unknown): string {
  if (v === null || v === undefined) return '—';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function onboardingView(o: EmployeeOnboarding): OnboardingView {
  const form = o.onboarding ?? {};
  // A stamp that is not text counts as absent.
  const completedAt = typeof form.completed_at === 'string' ? form.completed_at : null;
  const mutedAt = typeof form.muted_at === 'string' ? form.muted_at : null;
  const mayDefer = form.may_defer === true;
  const status: OnboardingStatus =
    completedAt !== null ? OnboardingStatus.complete : mutedAt !== null ? OnboardingStatus.muted : mayDefer ? OnboardingStatus.deferred : OnboardingStatus.pending;
  return {
    status,
    notFilled: mayDefer ? NOT_FILLED_DEFERRED : NOT_FILLED_REQUIRED,
    answers: ONBOARDING_ANSWERS.map(([label, key]) => [label, answerText(form[key])]),
    documents: ONBOARDING_DOCUMENTS.map(([label, key]) => [label, o.links[key]]),
    footer: `Submitted ${TimezoneUtils.formatISTDateTime(completedAt)}. PDF links expire after 10 minutes.`,
  };
}
