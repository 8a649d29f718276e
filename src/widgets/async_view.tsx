// The four states of a page's data, drawn one way everywhere: loading, error with "Retry",
// empty, and the data itself (inside pull-to-refresh when the page can reload).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ErrorService } from '../services/error_service';
import type { LiveResult } from '../providers/use_live';
import { EmptyView } from './empty_view';
import { ErrorView } from './error_view';
import { LoadingView } from './loading_view';
import { PageHeader, type PageHeaderProps } from './page_header';
import { PullToRefresh } from './pull_to_refresh';

export interface AsyncViewProps<T> {
  query: Pick<LiveResult<T>, 'state' | 'data' | 'error' | 'refresh'>;
  children: (data: T) => ReactNode;
  /** True when the value has nothing to show; the empty view is drawn instead of the children. */
  isEmpty?: (data: T) => boolean;
  emptyText?: string;
  emptyDetail?: string;
  emptyIcon?: ReactNode;
  /** The sentence of the error view; the friendly text of the error unless told. */
  errorText?: (error: unknown) => string;
  /** Pages with their own rules draw these states themselves. */
  renderLoading?: () => ReactNode;
  renderError?: (error: unknown, retry: () => void) => ReactNode;
  renderEmpty?: () => ReactNode;
  /** Wraps data and empty states in pull-to-refresh; the page's reload unless set to null. */
  onRefresh?: (() => Promise<unknown>) | null;
}

const friendly = (e: unknown) => ErrorService.instance.getUserFriendlyError(e);

export function AsyncView<T>(props: AsyncViewProps<T>) {
  const { query, children, isEmpty, emptyText = 'Nothing here yet', emptyDetail, emptyIcon, errorText = friendly } = props;
  const retry = () => void query.refresh();
  if (query.state === 'loading') return <>{props.renderLoading ? props.renderLoading() : <LoadingView />}</>;
  if (query.state === 'error' || query.data === undefined) {
    return <>{props.renderError ? props.renderError(query.error, retry) : <ErrorView text={errorText(query.error)} onRetry={retry} />}</>;
  }
  const data = query.data;
  const body =
    isEmpty && isEmpty(data)
      ? props.renderEmpty
        ? props.renderEmpty()
        : <EmptyView text={emptyText} detail={emptyDetail} icon={emptyIcon} />
      : children(data);
  const onRefresh = props.onRefresh === undefined ? query.refresh : props.onRefresh;
  if (onRefresh === null) return <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>{body}</Box>;
  return <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh>;
}

export interface QueryPageProps<T> extends AsyncViewProps<T>, Omit<PageHeaderProps, 'children'> {
  /** Drawn between the title bar and the data whatever the state (filters, tabs). */
  above?: ReactNode;
}

/** A whole page: its title bar, whatever sits above the data, and the data's four states. */
export function QueryPage<T>({ title, subtitle, actions, onBack, above, ...view }: QueryPageProps<T>) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <PageHeader title={title} subtitle={subtitle} actions={actions} onBack={onBack} />
      {above}
      <AsyncView {...view} />
    </Box>
  );
}
