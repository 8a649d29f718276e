// The live tracking page's providers: one tracking service per signed-in user, and the cached
// groups of one day range (reloaded only when the page invalidates them).
import { queryOptions } from '@tanstack/react-query';
import { userScope } from '../../providers/admin_provider';
import { SupabaseClientHolder } from '../../services/supabase_client';
import { ErrorService } from '../../services/error_service';
import { TrackingService } from '../../services/tracking_service';
import { instantText, type TimeBound } from '../../utils/time_bound';

let tracking: { userId: string | null; service: TrackingService } | null = null;

/** The signed-in user's `TrackingService`: a new one whenever the user's id changes. */
export function trackingServiceProvider(userId: string | null): TrackingService {
  if (!tracking || tracking.userId !== userId) {
    tracking = { userId, service: new TrackingService(SupabaseClientHolder.instance, ErrorService.instance) };
  }
  return tracking.service;
}

export const trackingKey = (userId: string | null, start: TimeBound, end: TimeBound) =>
  userScope(userId, 'trackingByDate', instantText(start), instantText(end));

/** The groups of one range, all employees; one member per range, kept until invalidated. */
export function trackingByDateProvider(userId: string | null, start: TimeBound, end: TimeBound) {
  return queryOptions({
    queryKey: trackingKey(userId, start, end),
    queryFn: () => trackingServiceProvider(userId).getTrackingByDate(instantText(start), instantText(end)),
  });
}
