// What every domain's providers share: the two service providers and the keys (the wiring of the
// live members to the backend and the following of the signed-in user are in live_wiring.ts). A domain's own members are
// in its file: providers/<domain>_provider.ts when several pages read it, otherwise beside its
// page (screens/<page>/<page>_queries.ts). User-scoped keys start with ['user', <user id>] so that
// another user never sees, nor follows, the first one's members.
// Loading this file does nothing by itself: the app calls `startLiveProviders` once at start.
import type { QueryKey } from '@tanstack/react-query';
import { AdminService, type TimeBound } from '../services/admin_service';
import { RequestsService } from '../services/requests_service';
import { SupabaseClientHolder } from '../services/supabase_client';
import { ErrorService } from '../services/error_service';
import { instantText } from '../utils/time_bound';
import { liveQuery, type LiveDefinition } from './live';
import { onSignedInUserChange, stopLiveProvidersForTest } from './live_wiring';

// The wiring and the following of the user start before the first screen, without the services.
export { backendLive, followSignedInUser, followUserChanges, startLiveProviders, supabaseChannelOpener, type UserSource } from './live_wiring';

// ---- Service providers ----

let adminService: { userId: string | null; service: AdminService } | null = null;

/** The signed-in user's `AdminService`: a new one whenever the user's id changes. */
export function adminServiceProvider(userId: string | null): AdminService {
  if (!adminService || adminService.userId !== userId) {
    adminService = { userId, service: new AdminService(SupabaseClientHolder.instance, ErrorService.instance) };
  }
  return adminService.service;
}

let requestsService: RequestsService | null = null;

// A change of user forgets the old user's service (a new one is made for the new id anyway).
onSignedInUserChange((userId) => {
  if (adminService && adminService.userId !== userId) adminService = null;
});

/** One `RequestsService` for the whole run. */
export function requestsServiceProvider(): RequestsService {
  requestsService ??= new RequestsService(SupabaseClientHolder.instance);
  return requestsService;
}

/** Forgets the services and stops following the user (tests). */
export function resetProvidersForTest(): void {
  stopLiveProvidersForTest();
  adminService = null;
  requestsService = null;
}

// ---- Keys ----

export const userScope = (userId: string | null, ...parts: unknown[]): QueryKey => ['user', userId, ...parts];

/** A date range: start inclusive, end exclusive, one employee or all. */
export interface RangeKey {
  start: TimeBound;
  end: TimeBound;
  employeeId?: string | null;
}

/** A range's key parts: the bounds as canonical instants, and the employee or null. */
export function rangeParts(r: RangeKey): [string, string, string | null] {
  return [instantText(r.start), instantText(r.end), r.employeeId ?? null];
}

/** What a member of one day range and employee needs: its key's name, its read, and its channel. */
export interface RangeMember<T> extends Omit<LiveDefinition<T>, 'queryKey' | 'load'> {
  name: string;
  read: (service: AdminService, start: string, end: string, employeeId: string | null) => Promise<T>;
}

/** A live member per day range and employee, keyed by the range's canonical parts. */
export function rangeLiveQuery<T>(userId: string | null, range: RangeKey, { name, read, ...channel }: RangeMember<T>) {
  const [start, end, employeeId] = rangeParts(range);
  return liveQuery({
    ...channel,
    queryKey: userScope(userId, name, start, end, employeeId),
    load: () => read(adminServiceProvider(userId), start, end, employeeId),
  });
}
