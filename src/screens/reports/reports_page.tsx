// The daily reports employees submit, for a window of days, an employee and a status; kept live.
// Administrators mark them reviewed one by one or all pending ones at once; anyone can export.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import type { Report } from '../../models/report';
import { adminServiceProvider } from '../../providers/admin_provider';
import { useIsAdmin } from '../../providers/auth_provider';
import { useLive, useSignedInUserId } from '../../providers/use_live';
import { PdfExportService } from '../../services/pdf_export_service';
import { TovanContext } from '../../theme/tovan_context';
import { AfterFirstPaint } from '../../widgets/after_first_paint';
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

/**
 * "all" exists only on this page; it is turned into null before it reaches the query.
 */
type StatusChoice = 'all' | 'pending' | 'reviewed';

/**
 * The array order is the order in which the chips are drawn.
 */
const CHIPS: [StatusChoice, string][] = [
  ['all', 'All'],
  ['pending', 'Pending'],
  ['reviewed', 'Reviewed'],
];

// The chips under one sheet: opening the page writes these few rules, not a set per chip and state.
const Chips = styled('div')(({ theme }) => {
  // The selected look hangs on the aria-pressed attribute, not on a class or prop, so a chip that
  // stopped setting it would lose its highlight as well as its meaning for screen readers.
  const c = TovanContext.tovan(theme);
  return {
    display: 'flex',
    gap: theme.spacing(1),
    padding: theme.spacing(1, 1.5),
    '& .chip': { padding: theme.spacing(0.5, 1.5), borderRadius: 999, border: `1px solid ${c.line}`, backgroundColor: 'transparent', color: c.inkMuted, fontWeight: 400, fontSize: 13 },
    '& .chip[aria-pressed="true"]': { borderColor: c.accent, backgroundColor: c.accentSoft, color: c.accent, fontWeight: 700 },
  };
});

/**
 * Holds no state of its own: the chip equal to `value` is the pressed one, and a click only
 * reports the choice to the page.
 */
function StatusChips({ value, onChange }: { value: StatusChoice; onChange: (v: StatusChoice) => void }) {
  return (
    <Chips role="group" aria-label="Status">
      {CHIPS.map(([v, label]) => (
        <ButtonBase key={v} className="chip" aria-pressed={v === value} onClick={() => onChange(v)}>
          {label}
        </ButtonBase>
      ))}
    </Chips>
  );
}

/**
 * Reviewing everything takes two steps. `reviewAll` fetches the ids of the pending reports and
 * stores them as the open question; `answer` closes the dialog and, on yes, marks exactly those
 * ids. The list and the counts are separate live queries, so either can be loading or failed while
 * the other has data.
 */
export default function ReportsPage() {
  const userId = useSignedInUserId();
  const isAdmin = useIsAdmin();
  const [range, setRange] = useDateRange();
  const [status, setStatus] = useState<StatusChoice>('all');
  // True during both waits, loading the ids and writing the reviews, and false while the dialog
  // waits for an answer. While true, an orb stands in place of the button.
  const [reviewingAll, setReviewingAll] = useState(false);
  // The ids the open dialog asks about; null means no dialog. Keeping ids and not a number ties
  // the confirmed count to the reports that get marked: one submitted while the dialog is open is
  // left out.
  const [question, setQuestion] = useState<readonly string[] | null>(null);
  // Lets the async handlers see, after an await, whether the page is still mounted. A ref is
  // needed because state captured by the handler's closure would be stale by then.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just initially: React's strict mode runs the cleanup and then
    // the effect once more in development, and the ref would otherwise stay false and silence both
    // handlers.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const key = dateRangeKey(range);
  // The query takes null for "no status filter".
  const statusKey = status === 'all' ? null : status;
  // Window, employee and status are part of the query key, so changing a filter reads another list
  // instead of reshaping the current one.
  const reports = useLive(reportsQueries.list, key, statusKey);
  const stats = useLive(reportsQueries.stats);
  // Counts 0 while the counts load or have failed, which hides "Review All". The number depends on
  // the user alone, so it can exceed what the filtered list shows.
  const pending = stats.state === 'data' ? pendingOf(stats.data) : 0;
  const reviewCounted = useReviewCounted();
  const runExport = useListExport<Report>();

  const reviewAll = async () => {
    // `userId` can be null, and the service needs a signed-in user; the other half of the check
    // drops a second call made while one is in progress.
    if (reviewingAll || userId === null) return;
    setReviewingAll(true);
    let ids: string[];
    try {
      // The request takes no range or status, so "Review All" covers pending reports outside the
      // current filters too. The ids are read now because the button's number may be behind.
      ids = await adminServiceProvider(userId).getPendingReportIds();
    } catch {
      // If the page has gone, neither the message nor the state change has a place to land.
      if (shown.current) {
        showSnack('Could not load pending count');
        setReviewingAll(false);
      }
      return;
    }
    if (!shown.current) return;
    // Cleared before the dialog opens, so cancelling has nothing to undo.
    setReviewingAll(false);
    // Possible even though the button showed a number, for instance when someone else reviewed the
    // reports in between.
    if (ids.length === 0) {
      showSnack('No pending reports to review');
      return;
    }
    setQuestion(ids);
  };

  // Serves both dialog buttons, so the question is closed in one place whichever way it is
  // answered.
  const answer = async (yes: boolean) => {
    // Taken before the question is cleared, since these are the ids to be written.
    const ids = question;
    setQuestion(null);
    if (!yes || !ids || !shown.current) return;
    // Raised again for the write itself; the range and status passed along only choose which list
    // is read again, not which reports are marked.
    setReviewingAll(true);
    // The write's own snack bar tells how it ended.
    await reviewCounted.run({ ids, range: key, status: statusKey });
    if (shown.current) setReviewingAll(false);
  };

  // Export works on the list as currently filtered, unlike "Review All", which ignores the
  // filters.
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
                // A commit of its own, just after the page's first: its styles were a third of that one's.
                <AfterFirstPaint>
                  <Button color="success" startIcon={<DoneAllIcon />} onClick={() => void reviewAll()} sx={{ whiteSpace: 'nowrap' }}>
                    {`Review All (${pending})`}
                  </Button>
                </AfterFirstPaint>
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
