// The body of a page (or tab) that loads on demand and keeps what it loaded: the orb while a
// load runs, the error view with "Retry" when its last read failed (never the empty view), and
// otherwise its content. When a load ends, the orb stays until the content has rendered as
// deferred work, in slices, rather than in one task that freezes the screen.
import { useDeferredValue, type ReactNode } from 'react';
import { ErrorService } from '../services/error_service';
import { ErrorView } from './error_view';
import { LoadingView } from './loading_view';

export interface OnDemandViewProps {
  loading: boolean;
  /** The failure of the last read, or null. */
  error: unknown;
  onRetry: () => void;
  loadingLabel?: string;
  children: () => ReactNode;
}

export function OnDemandView({ loading, error, onRetry, loadingLabel, children }: OnDemandViewProps) {
  const stillLoading = useDeferredValue(loading);
  if (loading || stillLoading) return <LoadingView label={loadingLabel} />;
  if (error != null) return <ErrorView text={ErrorService.instance.getUserFriendlyError(error)} onRetry={onRetry} />;
  return <>{children()}</>;
}
