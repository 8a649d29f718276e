// Salary advances: the waiting requests, adding one (administrators), and the recorded ones
// with their total, corrections and deletion.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import RefreshIcon from '@mui/icons-material/Refresh';
import InboxIcon from '@mui/icons-material/Inbox';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import type { Advance } from '../../models/advance';
import { RequestKind } from '../../models/request_kind';
import { isAdminProvider } from '../../providers/auth_provider';
import { SalaryService } from '../../services/salary_service';
import { SupabaseClientHolder } from '../../services/supabase_client';
import { useTovan } from '../../theme/tovan_context';
import { moneyFormat } from '../../utils/money';
import { parseStrictDecimal } from '../../utils/decimal';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { LazyTabs, type LazyTab } from '../../widgets/lazy_tabs';
import { LoadingView } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { showSnack } from '../../widgets/snack_host';
import { RequestList } from '../requests/request_list';
import { AddTab, EMPTY_ADD_FORM, type AddForm } from './add_tab';
import { advanceDay } from './advance_card';
import { useAdvancesData } from './advances_data';
import { useCreateAdvance, useDeleteAdvance, useUpdateAdvance } from './advances_mutations';
import { EditAdvanceDialog, salaryDayFor, type AdvanceEdit } from './edit_advance_dialog';
import { _matchEmployeeFromText, _parseAmountFromText } from './note_reader';
import { ViewTab } from './view_tab';
import { IconAction } from '../../widgets/icon_action';

const NEED_BOTH = 'Please select employee and enter amount';
const BAD_AMOUNT = 'Please enter a valid amount';

/** A typed amount above zero, or null. */
function positiveAmount(text: string): number | null {
  const n = parseStrictDecimal(text);
  return n !== null && n > 0 ? n : null;
}

export default function AdvancesPage() {
  const c = useTovan();
  const [service] = useState(() => new SalaryService(SupabaseClientHolder.instance));
  // Read once: the page's tabs are fixed for its lifetime.
  const [isAdmin] = useState(() => isAdminProvider.get());
  const data = useAdvancesData(service);
  const [refreshCount, setRefreshCount] = useState(0);
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<AddForm>(EMPTY_ADD_FORM);
  const [editing, setEditing] = useState<Advance | null>(null);
  const [deleting, setDeleting] = useState<Advance | null>(null);
  const create = useCreateAdvance(service);
  const update = useUpdateAdvance(service);
  const del = useDeleteAdvance(service);
  const patchForm = (patch: Partial<AddForm>) => setForm((f) => ({ ...f, ...patch }));
  // One save at a time, from the first tap on (the buttons are disabled only from the next render).
  const saving = useRef(false);
  const record = async (advance: Parameters<typeof create.mutateAsync>[0]): Promise<boolean> => {
    if (saving.current) return false;
    saving.current = true;
    try {
      return await create.mutateAsync(advance);
    } catch {
      return false;
    } finally {
      saving.current = false;
    }
  };

  const saveManual = async () => {
    if (form.manualEmployeeId === null || form.manualAmount === '') return void showSnack(NEED_BOTH);
    const amount = positiveAmount(form.manualAmount);
    if (amount === null) return void showSnack(BAD_AMOUNT);
    const ok = await record({ employeeId: form.manualEmployeeId, notes: form.manualNotes === '' ? null : form.manualNotes, source: 'manual', amount });
    if (!ok) return;
    patchForm({ manualEmployeeId: null, manualAmount: '', manualNotes: '' });
    void data.refreshAdvances();
  };

  const parseNote = () => {
    const note = form.note;
    if (note === '') return;
    const amount = _parseAmountFromText(note);
    const employee = _matchEmployeeFromText(note, data.employees);
    // The amount as read: the advance must equal what was paid.
    patchForm({ noteParsed: true, parsedEmployeeId: employee?.id ?? null, parsedAmount: amount, parsedAmountText: amount === null ? '' : String(amount) });
  };

  const saveNote = async () => {
    if (form.parsedEmployeeId === null || form.parsedAmountText === '') return void showSnack(NEED_BOTH);
    const amount = positiveAmount(form.parsedAmountText);
    if (amount === null) return void showSnack(BAD_AMOUNT);
    const note = form.note;
    const ok = await record({ employeeId: form.parsedEmployeeId, notes: note, source: 'note', amount, rawNoteText: note });
    if (!ok) return;
    patchForm({ note: '', parsedAmountText: '', noteParsed: false, parsedEmployeeId: null, parsedAmount: null });
    void data.refreshAdvances();
  };

  const finishEdit = async (advance: Advance, edit: AdvanceEdit | null) => {
    setEditing(null);
    if (edit === null) return;
    const amount = positiveAmount(edit.amountText);
    if (amount === null) return void showSnack('Enter an amount above zero.');
    const note = edit.note.trim();
    const sent = await update
      .mutateAsync({
        id: advance.id,
        amount,
        advanceDate: edit.takenOn.toFormat('yyyy-MM-dd'),
        salaryMonth: edit.month,
        salaryYear: edit.year,
        salaryDay: salaryDayFor(edit.takenOn, edit.month, edit.year),
        notes: note === '' ? null : note,
      })
      .then(() => true, () => false);
    if (sent) await data.refreshAdvances();
  };

  const confirmDelete = async (advance: Advance) => {
    const gone = await del.mutateAsync(advance.id).then(() => true, () => false);
    setDeleting(null);
    if (gone) await data.refreshAdvances();
  };

  const refresh = () => {
    setRefreshCount((n) => n + 1);
    void data.loadData();
  };

  const whileLoading = (render: () => ReactNode) => () => (data.loading ? <LoadingView /> : render());
  const tabs: LazyTab[] = [
    {
      label: 'Requests',
      icon: <InboxIcon />,
      render: () => <RequestList key={`requests-${refreshCount}`} kind={RequestKind.advance} pending onApproved={() => void data.refreshAdvances()} />,
    },
    ...(isAdmin
      ? [
          {
            label: 'Add Advance',
            icon: <AddCircleOutlineIcon />,
            render: whileLoading(() => (
              <AddTab employees={data.employees} form={form} onForm={patchForm} saving={create.isPending} onSaveManual={() => void saveManual()} onParseNote={parseNote} onSaveNote={() => void saveNote()} />
            )),
          },
        ]
      : []),
    {
      label: 'View Advances',
      icon: <AccountBalanceWalletOutlinedIcon />,
      render: whileLoading(() => (
        <ViewTab
          advances={data.advances}
          employees={data.employees}
          isAdmin={isAdmin}
          search={search}
          onSearch={setSearch}
          filters={data.filters}
          onFilters={data.setFilters}
          onEdit={setEditing}
          onDelete={setDeleting}
        />
      )),
    },
  ];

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
      {editing && <EditAdvanceDialog advance={editing} onClose={(edit) => void finishEdit(editing, edit)} />}
      {deleting && (
        <ConfirmDialog
          open
          title="Delete this advance?"
          body={`The advance of ${moneyFormat().format(deleting.amount)} for ${deleting.employeeName ?? 'this employee'} (${advanceDay(deleting.advanceDate, 'd MMM yyyy')}) is deleted. This cannot be undone.`}
          actionLabel="Delete"
          destructive
          busy={del.isPending}
          onCancel={() => setDeleting(null)}
          onConfirm={() => void confirmDelete(deleting)}
        />
      )}
    </Box>
  );
}
