import { asMap, kindOf, optMap, RecordBuildError, type JsonMap } from './json';

export const OnboardingStatus = {
  complete: 'complete',
  muted: 'muted',
  deferred: 'deferred',
  pending: 'pending',
} as const;
export type OnboardingStatus = (typeof OnboardingStatus)[keyof typeof OnboardingStatus];

export const ONBOARDING_LINK_KEYS = ['aadhaar', 'pan', 'address_proof'] as const;
export type OnboardingLinkKey = (typeof ONBOARDING_LINK_KEYS)[number];

/** The portal's answer about one employee's onboarding. */
export interface EmployeeOnboarding {
  /** The form's answers and its state keys "completed_at", "muted_at" and "may_defer". */
  readonly onboarding: JsonMap | null;
  /** Always the three document links, in this order, each text or none. */
  readonly links: Readonly<Record<OnboardingLinkKey, string | null>>;
}

const W = 'EmployeeOnboarding';

export const EmployeeOnboarding = {
  fromResponse(answer: unknown): EmployeeOnboarding {
    const m = asMap(answer, W);
    const onboarding = optMap(m, 'onboarding', W);
    const given = optMap(m, 'links', W) ?? {};
    const links = {} as Record<OnboardingLinkKey, string | null>;
    for (const key of ONBOARDING_LINK_KEYS) {
      const v = given[key];
      if (v !== null && v !== undefined && typeof v !== 'string') {
        throw new RecordBuildError(`${W}: link "${key}" must be text, got ${kindOf(v)}`);
      }
      links[key] = v ?? null;
    }
    return Object.freeze({ onboarding, links: Object.freeze(links) });
  },

  /** The form value under `key` as text; none when there is no form or no such key. */
  field(o: EmployeeOnboarding, key: string): string | null {
    const v = o.onboarding?.[key];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') throw new RecordBuildError(`${W}: "${key}" must be text, got ${kindOf(v)}`);
    return v;
  },

  status(o: EmployeeOnboarding): OnboardingStatus {
    if (EmployeeOnboarding.field(o, 'completed_at') !== null) return OnboardingStatus.complete;
    if (EmployeeOnboarding.field(o, 'muted_at') !== null) return OnboardingStatus.muted;
    if (o.onboarding?.may_defer === true) return OnboardingStatus.deferred;
    return OnboardingStatus.pending;
  },
};
