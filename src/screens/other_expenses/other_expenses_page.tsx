// Expenses other than odometer trips for a window of days: counted and totalled, corrected or
// deleted one at a time through the portal, exported as a PDF.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ManualExpenseRecord } from '../../models/rows';
import type { RangeKey } from '../../providers/admin_provider';
import { useLive } from '../../providers/use_live';
import { PdfExportService } from '../../services/pdf_export_service';
import { useTovan } from '../../theme/tovan_context';
import { currencySymbol, moneyField } from '../../utils/money';
import { AsyncView } from '../../widgets/async_view';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { DateRangeFilter, dateRangeKey, endDate, startDate, useDateRange } from '../../widgets/date_range_filter';
import { EmptyView } from '../../widgets/empty_view';
import { useListExport } from '../../widgets/list_export';
import { PageHeader } from '../../widgets/page_header';
import { SCREEN_HIGH_PAGE } from '../../widgets/virtual_rows';
import { VirtualCardList } from '../../widgets/virtual_card_list';
import { EditExpenseDialog, ExpenseCard, type ExpenseEditAnswer } from './expense_card';
import { AMOUNT_MESSAGE, expenseCount, expenseFields, expenseTotal, exportIsSingleDay, exportTitle, typedAmount, type ExpenseFields } from './expense_rows';
import { expenseFailure, useCorrectExpense, useDeleteExpense } from './other_expenses_mutations';
import { otherExpensesQueries } from './other_expenses_queries';
import { IconAction } from '../../widgets/icon_action';

/**
 * Counts and sums all loaded rows, since this page has no search or status of its own. Each row
 * adds its payable value, which is final_amount when present, even 0, and otherwise amount;
 * rounding comes after the sum.
 */
function SummaryBar({ rows }: { rows: readonly ManualExpenseRecord[] }) {
  const c = useTovan();
  return (
    <Box data-testid="expense-summary" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1, bgcolor: alpha(c.ok, 0.1) }}>
      <Typography sx={{ fontSize: 13, color: c.ink }}>{expenseCount(rows.length)}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: c.ok }}>{`Total: ${currencySymbol()}${expenseTotal(rows).toFixed(2)}`}</Typography>
    </Box>
  );
}

/** A card's row and the window it was drawn for: a write on it reloads that window. */
interface Target {
  fields: ExpenseFields;
  range: RangeKey;
}

/**
 * A target that is not null is what opens a dialog, and editing and deleting each hold one at
 * most. The edit dialog outlives a failed save and shows the reason itself. The delete dialog
 * closes on a failure, whose text its hook is given.
 */
export default function OtherExpensesPage() {
  const [range, setRange] = useDateRange();
  const [editing, setEditing] = useState<Target | null>(null);
  const [deleting, setDeleting] = useState<Target | null>(null);
  // One place for both reasons a save can stop, a refused amount and a failed write, because both
  // are found out here and not in the dialog.
  const [editError, setEditError] = useState<string | null>(null);
  const key = dateRangeKey(range);
  const rows = useLive(otherExpensesQueries.list, key);
  const correct = useCorrectExpense();
  const del = useDeleteExpense();
  const runExport = useListExport<ManualExpenseRecord>();

  // Opens with a target and closes with null. The message is cleared either way, so one expense's
  // error does not appear on the next one opened.
  const openEditor = (target: Target | null) => {
    setEditError(null);
    setEditing(target);
  };

  // The dialog stays open until the answer: a refused amount or a failed save keeps what was typed.
  const saveEdit = async (target: Target, answer: ExpenseEditAnswer) => {
    // "5,000" and "-5" read as null and stop here, with the dialog still open. " 0 " reads as 0
    // and goes on, which is why the test is for null and not for a falsy value.
    const amount = typedAmount(answer.amount);
    if (amount === null) return setEditError(AMOUNT_MESSAGE);
    setEditError(null);
    // The description is trimmed only for sending; the field keeps its spaces, which matters if
    // the save fails and the dialog stays.
    const outcome = await correct.run({ id: target.fields.id, description: answer.description.trim(), amount, range: target.range });
    // Any status other than these two leaves the dialog as it is. After the wait another target
    // may be open, so the dialog closes only if the open one is still the object this save began
    // with.
    if (outcome.status === 'failed') setEditError(expenseFailure(outcome.error));
    else if (outcome.status === 'done') setEditing((open) => (open === target ? null : open));
  };

  const confirmDelete = async () => {
    // Kept across the wait, so that the check afterwards is against the expense that was sent for
    // deletion.
    const target = deleting;
    if (!target) return;
    const outcome = await del.run({ id: target.fields.id, range: target.range });
    // Both a finished and a failed deletion close the dialog; a skipped one leaves it open. The
    // comparison keeps a target chosen in the meantime from being cleared.
    if (outcome.status !== 'skipped') setDeleting((open) => (open === target ? null : open));
  };

  const exportPdf = () => {
    const s = startDate(range);
    const e = endDate(range);
    // The same flag goes to the title and to the PDF service, so the two cannot disagree. With the
    // range switched off it is true whatever the end date is.
    const single = exportIsSingleDay(range.useRange, s, e);
    void runExport(rows.data, (list) => PdfExportService.exportManualExpensesToPDF(list, s, e, single, exportTitle(s, e, single)));
  };

  // The summary needs the 'data' state as well as rows, so it is hidden in every other state even
  // if rows are at hand. The editor starts from the payable value, so where a final_amount exists
  // that is the figure being corrected. Busy is asked for the target's own id, so a write on
  // another expense does not lock the dialog.
  return (
    <Box sx={SCREEN_HIGH_PAGE}>
      <PageHeader
        title="Travel Expenses"
        actions={
          <>
            <IconAction label="Export PDF" icon={<PictureAsPdfIcon />} onClick={exportPdf} />
            <IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => void rows.refresh()} />
          </>
        }
      />
      <DateRangeFilter value={range} onChange={setRange} />
      {rows.state === 'data' && rows.data && <SummaryBar rows={rows.data} />}
      <AsyncView query={rows} isEmpty={(list) => list.length === 0} renderEmpty={() => <EmptyView text="No expenses found" />}>
        {(list) => (
          <VirtualCardList
            rows={list}
            rowKey={(row, i) => (typeof row.id === 'string' ? row.id : String(i))}
            estimate={96}
            renderRow={(row) => {
              // Read once per row, so the card and both targets share the same values.
              const f = expenseFields(row);
              // Each press builds a new target object, so comparing by identity tells two openings
              // apart even for the same expense.
              return <ExpenseCard fields={f} onEdit={() => openEditor({ fields: f, range: key })} onDelete={() => setDeleting({ fields: f, range: key })} />;
            }}
          />
        )}
      </AsyncView>
      {editing && (
        <EditExpenseDialog
          amount={moneyField(editing.fields.payable)}
          description={editing.fields.description}
          busy={correct.isRunning(editing.fields.id)}
          error={editError}
          onSave={(answer) => void saveEdit(editing, answer)}
          onCancel={() => openEditor(null)}
        />
      )}
      <ConfirmDialog
        open={deleting !== null}
        title="Delete this expense?"
        body="The expense and its photo are deleted. This cannot be undone."
        actionLabel="Delete"
        destructive
        busy={deleting !== null && del.isRunning(deleting.fields.id)}
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
      />
    </Box>
  );
}
