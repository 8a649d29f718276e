// The daily reports employees submit, for a window of days, an employee and a status; kept live.
// Administrators mark them reviewed one by one or all pending ones at once; anyone can export.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import type { Report } from '../../models/report';
import { adminServiceProvider } from '../../providers/admin_provider';
import { useIsAdmin } from '../../providers/auth_provider';
import { useLive, useSignedInUserId } from '../../providers/use_live';
import { PdfExportService } from '../../services/pdf_export_service';
import { useTovan } from '../../theme/tovan_context';
import { AsyncView } from '../../widgets/async_view';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { DateRangeFilter, dateRangeKey, useDateRange } from '../../widgets/date_range_filter';
import { useListExport } from '../../widgets/list_export';
import { SmallOrb } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { SCREEN_HEIGHT } from '../../widgets/screen_height';
import { showSnack } from '../../widgets/snack_host';
import { VirtualCardList } from '../../widgets/virtual_card_list';
import { ReportCard } from './report_card';
import { pendingOf, reportsQueries } from './reports_queries';
import { reviewAllQuestion, useReviewCounted } from './reports_mutations';
import { IconAction } from '../../widgets/icon_action';

type StatusChoice = 'all' | 'pending' | 'reviewed';

const CHIPS: [StatusChoice, string][] = [
  ['all', 'All'],
  ['pending', 'Pending'],
  ['reviewed', 'Reviewed'],
];

function StatusChips({ value, onChange }: { value: StatusChoice; onChange: (v: StatusChoice) => void }) {
  const c = useTovan();
  return (
    <Box role="group" aria-label="Status" sx={{ display: 'flex', gap: 1, px: 1.5, py: 1 }}>
      {CHIPS.map(([v, label]) => {
        const on = v === value;
        return (
          <ButtonBase
            key={v}
            aria-pressed={on}
            onClick={() => onChange(v)}
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              border: 1,
              borderColor: on ? c.accent : c.line,
              bgcolor: on ? c.accentSoft : 'transparent',
              color: on ? c.accent : c.inkMuted,
              fontWeight: on ? 700 : 400,
              fontSize: 13,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export default function ReportsPage() {
  const userId = useSignedInUserId();
  const isAdmin = useIsAdmin();
  const [range, setRange] = useDateRange();
  const [status, setStatus] = useState<StatusChoice>('all');
  const [reviewingAll, setReviewingAll] = useState(false);
  const [question, setQuestion] = useState<readonly string[] | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const key = dateRangeKey(range);
  const statusKey = status === 'all' ? null : status;
  const reports = useLive(reportsQueries.list, key, statusKey);
  const stats = useLive(reportsQueries.stats);
  const pending = stats.state === 'data' ? pendingOf(stats.data) : 0;
  const reviewCounted = useReviewCounted();
  const runExport = useListExport<Report>();

  const reviewAll = async () => {
    if (reviewingAll || userId === null) return;
    setReviewingAll(true);
    let ids: string[];
    try {
      ids = await adminServiceProvider(userId).getPendingReportIds();
    } catch {
      if (shown.current) {
        showSnack('Could not load pending count');
        setReviewingAll(false);
      }
      return;
    }
    if (!shown.current) return;
    setReviewingAll(false);
    if (ids.length === 0) {
      showSnack('No pending reports to review');
      return;
    }
    setQuestion(ids);
  };

  const answer = async (yes: boolean) => {
    const ids = question;
    setQuestion(null);
    if (!yes || !ids || !shown.current) return;
    setReviewingAll(true);
    // The write's own snack bar tells how it ended.
    await reviewCounted.run({ ids, range: key, status: statusKey });
    if (shown.current) setReviewingAll(false);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: SCREEN_HEIGHT, maxHeight: SCREEN_HEIGHT }}>
      <PageHeader
        title="Reports"
        actions={
          <>
            <IconAction label="Export PDF" icon={<PictureAsPdfIcon />} onClick={() => void runExport(reports.data, (list) => PdfExportService.exportReportsToPDF(list))} />
            {reviewingAll ? (
              <Box sx={{ px: 1, display: 'flex' }} aria-label="Reviewing">
                <SmallOrb />
              </Box>
            ) : (
              isAdmin &&
              pending > 0 && (
                <Button color="success" startIcon={<DoneAllIcon />} onClick={() => void reviewAll()} sx={{ whiteSpace: 'nowrap' }}>
                  {`Review All (${pending})`}
                </Button>
              )
            )}
            <IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => void reports.refresh()} />
          </>
        }
      />
      <DateRangeFilter value={range} onChange={setRange} />
      <StatusChips value={status} onChange={setStatus} />
      <AsyncView query={reports} isEmpty={(list) => list.length === 0} emptyText="No reports found">
        {(list) => (
          <VirtualCardList
            rows={list}
            rowKey={(r) => r.id}
            renderRow={(r) => <ReportCard report={r} canReview={isAdmin} list={{ range: key, status: statusKey }} />}
          />
        )}
      </AsyncView>
      <ConfirmDialog
        open={question !== null}
        title="Review All Reports"
        body={<Typography>{reviewAllQuestion(question?.length ?? 0)}</Typography>}
        actionLabel="Review All"
        onConfirm={() => void answer(true)}
        onCancel={() => void answer(false)}
      />
    </Box>
  );
}
