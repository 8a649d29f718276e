// Salary advances: the waiting requests, adding one (administrators), and the recorded ones
// with their total, corrections and deletion.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useEventCallback } from '@mui/material/utils';
import RefreshIcon from '@mui/icons-material/Refresh';
import InboxIcon from '@mui/icons-material/Inbox';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import type { Advance } from '../../models/advance';
import { RequestKind } from '../../models/request_kind';
import { isAdminProvider } from '../../providers/auth_provider';
import { ErrorService } from '../../services/error_service';
import { SalaryService } from '../../services/salary_service';
import { SupabaseClientHolder } from '../../services/supabase_client';
import { useTovan } from '../../theme/tovan_context';
import { moneyFormat } from '../../utils/money';
import { parseStrictDecimal } from '../../utils/decimal';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { LazyTabs, type LazyTab } from '../../widgets/lazy_tabs';
import { OnDemandView } from '../../widgets/on_demand_view';
import { PageHeader } from '../../widgets/page_header';
import { showSnack } from '../../widgets/snack_host';
import { RequestList } from '../requests/request_list';
import { AddTab, EMPTY_ADD_FORM, type AddForm } from './add_tab';
import { advanceDay } from './advance_card';
import { useAdvancesData } from './advances_data';
import { useCreateAdvance, useDeleteAdvance, useUpdateAdvance, type NewAdvance } from './advances_mutations';
import { EditAdvanceDialog, salaryDayFor, type AdvanceEdit } from './edit_advance_dialog';
import { _matchEmployeeFromText, _parseAmountFromText } from './note_reader';
import { ViewTab } from './view_tab';
import { IconAction } from '../../widgets/icon_action';

const NEED_BOTH = 'Please select employee and enter amount';
const BAD_AMOUNT = 'Please enter a valid amount';

/** A typed amount above zero, or null. */
function positiveAmount(text: string): number | null {
  // Unreadable text and amounts of zero or less give the same null, so callers need one check: '0'
  // is refused, '250.5' gives 250.5.
  const n = parseStrictDecimal(text);
  return n !== null && n > 0 ? n : null;
}

export default function AdvancesPage() {
  const c = useTovan();
  // Created once and kept. The data hook's loadData depends on the service and its effect runs
  // whenever loadData changes, so a new service on each draw would start the full load again and
  // again.
  const [service] = useState(() => new SalaryService(SupabaseClientHolder.instance));
  // Read once: the page's tabs are fixed for its lifetime.
  const [isAdmin] = useState(() => isAdminProvider.get());
  const data = useAdvancesData(service);
  // Part of the request list's key; raising it makes React discard that list and mount a new one.
  const [refreshCount, setRefreshCount] = useState(0);
  const [search, setSearch] = useState('');
  // Held here and not in the tab, so a draft outlives the tab's content being replaced by the
  // loading view during a refresh.
  const [form, setForm] = useState<AddForm>(EMPTY_ADD_FORM);
  // The advance being edited, or null when the dialog is closed. The object itself is kept, since
  // saveEdit later compares by identity.
  const [editing, setEditing] = useState<Advance | null>(null);
  const [deleting, setDeleting] = useState<Advance | null>(null);
  const create = useCreateAdvance(service);
  const update = useUpdateAdvance(service);
  const del = useDeleteAdvance(service);
  const [editError, setEditError] = useState<string | null>(null);
  // Merges into the latest form, not the one from the draw that started a save. A note typed while
  // a manual save is running therefore survives the clearing that follows it.
  const patchForm = (patch: Partial<AddForm>) => setForm((f) => ({ ...f, ...patch }));
  // One save at a time, from the first tap on: a second tap while one runs records nothing.
  const record = async (advance: NewAdvance): Promise<boolean> => {
    // Two things must hold for true: the write ran to its end, and the service answered true. A
    // skipped or failed write, or an answer of false, gives false, and the callers then keep the
    // typed values.
    const outcome = await create.run(advance);
    return outcome.status === 'done' && outcome.result;
  };

  const saveManual = async () => {
    // Missing input and a bad amount get different messages, so emptiness is tested before the
    // text is parsed. The null check also narrows the employee id to a string for the call below.
    if (form.manualEmployeeId === null || form.manualAmount === '') return void showSnack(NEED_BOTH);
    const amount = positiveAmount(form.manualAmount);
    if (amount === null) return void showSnack(BAD_AMOUNT);
    const ok = await record({ employeeId: form.manualEmployeeId, notes: form.manualNotes === '' ? null : form.manualNotes, source: 'manual', amount });
    if (!ok) return;
    // Only after a recorded advance, and only this card's fields. The list is then fetched again
    // without a loading state, so the tab stays in place.
    patchForm({ manualEmployeeId: null, manualAmount: '', manualNotes: '' });
    void data.refreshAdvances();
  };

  // Fills the confirmation panel and saves nothing. Parsing again replaces whatever was corrected
  // in the panel, and a part that is not found becomes null or empty instead of keeping its
  // earlier value.
  const parseNote = () => {
    const note = form.note;
    if (note === '') return;
    const amount = _parseAmountFromText(note);
    const employee = _matchEmployeeFromText(note, data.employees);
    // The amount as read: the advance must equal what was paid.
    patchForm({ noteParsed: true, parsedEmployeeId: employee?.id ?? null, parsedAmount: amount, parsedAmountText: amount === null ? '' : String(amount) });
  };

  const saveNote = async () => {
    // Tests the edited text and not parsedAmount, so an amount typed by hand after an incomplete
    // parse can be saved.
    if (form.parsedEmployeeId === null || form.parsedAmountText === '') return void showSnack(NEED_BOTH);
    const amount = positiveAmount(form.parsedAmountText);
    if (amount === null) return void showSnack(BAD_AMOUNT);
    const note = form.note;
    // The note goes in twice: as the advance's notes, and as the raw text it was read from.
    const ok = await record({ employeeId: form.parsedEmployeeId, notes: note, source: 'note', amount, rawNoteText: note });
    if (!ok) return;
    patchForm({ note: '', parsedAmountText: '', noteParsed: false, parsedEmployeeId: null, parsedAmount: null });
    void data.refreshAdvances();
  };

  // Opening and cancelling both pass through here, so an error from one advance never shows up in
  // the dialog of the next.
  const openEditor = (advance: Advance | null) => {
    setEditError(null);
    setEditing(advance);
  };

  // The dialog stays open until the answer: a refused amount or a failed save keeps what was typed.
  const saveEdit = async (advance: Advance, edit: AdvanceEdit) => {
    const amount = positiveAmount(edit.amountText);
    if (amount === null) return setEditError('Enter an amount above zero.');
    const note = edit.note.trim();
    setEditError(null);
    // The salary day is derived from the chosen month: taken on 31 January 2025 and deducted in
    // February 2025, it becomes 28. The date taken is sent unchanged.
    const outcome = await update.run({
      id: advance.id,
      amount,
      advanceDate: edit.takenOn.toFormat('yyyy-MM-dd'),
      salaryMonth: edit.month,
      salaryYear: edit.year,
      salaryDay: salaryDayFor(edit.takenOn, edit.month, edit.year),
      notes: note === '' ? null : note,
    });
    // A failure is shown in the open dialog. A write that was skipped leaves the dialog and its
    // values as they are, without a message.
    if (outcome.status === 'failed') return setEditError(ErrorService.instance.getUserFriendlyError(outcome.error));
    if (outcome.status !== 'done') return;
    // Closes only the dialog this save belongs to; if another advance is open by now, it stays
    // open.
    setEditing((open) => (open === advance ? null : open));
    await data.refreshAdvances();
  };

  const confirmDelete = async (advance: Advance) => {
    const outcome = await del.run(advance.id);
    // A skipped delete leaves the dialog alone. A failed one closes it just as a successful one
    // does, but only success fetches the advances again.
    if (outcome.status === 'skipped') return;
    setDeleting((open) => (open === advance ? null : open));
    if (outcome.status === 'done') await data.refreshAdvances();
  };

  // Renews all tabs: the requests by remounting their list, the others through a full load that
  // shows the loading state. Filters, search text and drafts are kept, because none of them is
  // reset here.
  const refresh = () => {
    setRefreshCount((n) => n + 1);
    void data.loadData();
  };

  // The same callback on every draw, so the requests list is not drawn again when the page's own reads arrive.
  const onApproved = useEventCallback(() => void data.refreshAdvances());

  // Returns a render function for a tab. The content is itself passed on as a function, so its
  // elements are not built before OnDemandView calls it. Retrying repeats the full load, employees
  // included.
  const whileLoading = (error: unknown, render: () => ReactNode) => () => (
    <OnDemandView loading={data.loading} error={error} onRetry={() => void data.loadData()}>
      {render}
    </OnDemandView>
  );
  // Each data tab is tied to its own failure: adding needs only the employees, so a failed
  // advances read does not block it, while the view tab reports a failure of either read.
  const tabs: LazyTab[] = [
    {
      label: 'Requests',
      icon: <InboxIcon />,
      // The list does its own reading and so is not wrapped in the page's loading view. An
      // approval there makes the page fetch the recorded advances again.
      render: () => <RequestList key={`requests-${refreshCount}`} kind={RequestKind.advance} pending onApproved={onApproved} />,
    },
    ...(isAdmin
      ? [
          {
            label: 'Add Advance',
            icon: <AddCircleOutlineIcon />,
            render: whileLoading(data.employeesError, () => (
              <AddTab employees={data.employees} form={form} onForm={patchForm} saving={create.isPending} onSaveManual={() => void saveManual()} onParseNote={parseNote} onSaveNote={() => void saveNote()} />
            )),
          },
        ]
      : []),
    {
      label: 'View Advances',
      icon: <AccountBalanceWalletOutlinedIcon />,
      render: whileLoading(data.advancesError, () => (
        <ViewTab
          advances={data.advances}
          employees={data.employees}
          isAdmin={isAdmin}
          search={search}
          onSearch={setSearch}
          filters={data.filters}
          onFilters={data.setFilters}
          onEdit={openEditor}
          onDelete={setDeleting}
        />
      )),
    },
  ];

  // The dialogs are mounted only while an advance is held. Closing the editor thus discards its
  // typed values, and the next opening starts from the advance it is given. Busy is asked per
  // advance id, so a write on one does not lock the dialog of another.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <PageHeader
        title="Advances"
        subtitle="Track employee advances"
        actions={
          <IconAction label="Refresh" icon={<RefreshIcon />} onClick={refresh} sx={{ color: c.inkMuted }} />
        }
      />
      <LazyTabs tabs={tabs} />
      {editing && (
        <EditAdvanceDialog
          advance={editing}
          busy={update.isRunning(editing.id)}
          error={editError}
          onSave={(edit) => void saveEdit(editing, edit)}
          onCancel={() => openEditor(null)}
        />
      )}
      {deleting && (
        <ConfirmDialog
          open
          title="Delete this advance?"
          body={`The advance of ${moneyFormat().format(deleting.amount)} for ${deleting.employeeName ?? 'this employee'} (${advanceDay(deleting.advanceDate, 'd MMM yyyy')}) is deleted. This cannot be undone.`}
          actionLabel="Delete"
          destructive
          busy={del.isRunning(deleting.id)}
          onCancel={() => setDeleting(null)}
          onConfirm={() => void confirmDelete(deleting)}
        />
      )}
    </Box>
  );
}
