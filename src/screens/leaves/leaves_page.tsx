// Leave requests: the waiting ones with their decisions, and the decided ones. The page loads
// nothing itself; each list loads and decides on its own.
import { useState } from 'react';
import Box from '@mui/material/Box';
import RefreshIcon from '@mui/icons-material/Refresh';
import InboxIcon from '@mui/icons-material/Inbox';
import HistoryIcon from '@mui/icons-material/History';
import { RequestKind } from '../../models/request_kind';
import { useTovan } from '../../theme/tovan_context';
import { LazyTabs } from '../../widgets/lazy_tabs';
import { PageHeader } from '../../widgets/page_header';
import { RequestList } from '../requests/request_list';
import { IconAction } from '../../widgets/icon_action';

export default function LeavesPage() {
  const c = useTovan();
  // A new count gives both lists new keys: each is replaced by a fresh one that loads again.
  const [refreshes, setRefreshes] = useState(0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <PageHeader
        title="Leaves"
        subtitle="Requests and decisions"
        actions={
          <IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => setRefreshes((n) => n + 1)} sx={{ color: c.inkMuted }} />
        }
      />
      <LazyTabs
        selectedLabel="ink"
        tabs={[
          { label: 'Requests', icon: <InboxIcon />, render: () => <RequestList key={`requests-${refreshes}`} kind={RequestKind.leave} pending /> },
          { label: 'History', icon: <HistoryIcon />, render: () => <RequestList key={`history-${refreshes}`} kind={RequestKind.leave} pending={false} /> },
        ]}
      />
    </Box>
  );
}
