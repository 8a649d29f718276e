// The full-screen form that creates a task or edits one: title, description, priority, status
// (editing only), a due date and time on the device's clock, checklist steps with an optional
// target, and the assignees. Closes with true after a save.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ClearIcon from '@mui/icons-material/Clear';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import DeleteIcon from '@mui/icons-material/Delete';
import AddIcon from '@mui/icons-material/Add';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { type ChecklistEntry, type TaskItem } from '../../services/task_service';
import { portalMessage, useSaveTask } from './tasks_mutations';
import { useTovan } from '../../theme/tovan_context';
import { parseStrictDecimal } from '../../utils/decimal';
import { SmallOrb } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { loadAssignableEmployees, titleCase, type AssignableEmployee } from './tasks_queries';

/**
 * The order here is the order in the menu, as it is for STATUSES. A task may hold a value outside
 * the list; the form then adds it as a last option, so Select has an entry for it and saving does
 * not change it.
 */
const PRIORITIES = ['low', 'medium', 'high', 'urgent'];
const STATUSES = ['open', 'in_progress', 'completed', 'closed'];

/** A whole number without decimals (100), any other in its shortest form (2.5). */
export function formatQty(n: number): string {
  return Number.isInteger(n) ? n.toFixed(0) : String(n);
}

export function stepTarget(step: Pick<ChecklistEntry, 'targetQty' | 'unit'>): string | null {
  if (step.targetQty === null) return null;
  return `Target: ${formatQty(step.targetQty)}${step.unit ? ` ${step.unit}` : ''}`;
}

/** A step from the input row: a target only when above zero; a unit kept even without one. */
export function newStep(title: string, qty: string, unit: string): ChecklistEntry | null {
  const t = title.trim();
  if (t === '') return null;
  // Inner spaces go first, so '1 000' is read as '1000'. Text that is not a number gives null,
  // which means no target rather than an error: the step is still added.
  const n = parseStrictDecimal(qty.replace(/\s/g, ''));
  const u = unit.trim();
  // A null id marks a step that was added in the form; steps of a stored task carry their own.
  // Zero becomes null as well, so a target set here is above zero.
  return { id: null, title: t, targetQty: n !== null && n > 0 ? n : null, unit: u === '' ? null : u };
}

/**
 * The due-date picker's range: a year back to three years ahead of now, widened to take in a
 * stored due date that lies outside it, so an edited task's date can be seen and kept.
 */
export function dueDateRange(now: DateTime, due: DateTime | null): { min: DateTime; max: DateTime } {
  let min = now.minus({ days: 365 }).startOf('day');
  let max = now.plus({ days: 1095 }).endOf('day');
  // The due date is compared as a moment, but the limit moves to the edge of its day so that the
  // whole day can be picked: 10 January 2023 at 18:00 moves min to the start of that day.
  if (due !== null && due < min) min = due.startOf('day');
  if (due !== null && due > max) max = due.endOf('day');
  return { min, max };
}

/**
 * A step is removed by dragging its row far enough to the left or, with the row focused, by Delete
 * or Backspace. The bin behind the row comes into view as the row slides away by dx.
 */
function StepRow({ step, onRemove }: { step: ChecklistEntry; onRemove: () => void }) {
  const c = useTovan();
  const [dx, setDx] = useState(0);
  const from = useRef<number | null>(null);
  const width = useRef(1);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    from.current = e.clientX;
    width.current = e.currentTarget.getBoundingClientRect().width || 1;
    // Keeps the move and up events coming to this row when the pointer leaves it. Without it a
    // drag that ends elsewhere would leave the row shifted. The optional call lets the handler run
    // where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    // Moves without a press are ignored, and a drag to the right is held at 0: from a start at
    // 200, a pointer at 140 gives -60 and one at 230 gives 0.
    if (from.current !== null) setDx(Math.min(0, e.clientX - from.current));
  };
  const up = () => {
    // Has to be worked out before from is cleared below, or it would come out false. The drag must
    // pass 40 per cent of the row's width: at 300 pixels, 121 removes the step and 120 lets the
    // row slide back.
    const swiped = from.current !== null && -dx > width.current * 0.4;
    from.current = null;
    setDx(0);
    if (swiped) onRemove();
  };
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Delete' || e.key === 'Backspace') onRemove();
  };
  const target = stepTarget(step);
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', borderRadius: 1 }} data-testid="form-step">
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: c.dangerSoft, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 2 }}>
        <DeleteIcon sx={{ color: c.danger }} />
      </Box>
      <Box
        tabIndex={0}
        role="listitem"
        aria-label={step.title}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onKeyDown={key}
        sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1, p: 1, bgcolor: c.surface, transform: `translateX(${dx}px)`, touchAction: 'pan-y', userSelect: 'none' }}
      >
        <DragIndicatorIcon sx={{ color: c.inkMuted }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: c.ink }}>{step.title}</Typography>
          {target && <Typography sx={{ fontSize: 12, color: c.inkMuted }}>{target}</Typography>}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Picks a day, then a time; a cancelled time gives 18:00 of the picked day. The dialogs carry
 * their own "Cancel" and "OK": the pickers' own bar reports no choice when the shown value is
 * taken unchanged.
 */
function DuePicker({ initial, range, onDone }: { initial: DateTime; range: { min: DateTime; max: DateTime }; onDone: (v: DateTime | null) => void }) {
  // Doubles as the stage: null shows the date dialog, a day shows the time dialog. Nothing sets it
  // back to null, so there is no way back from the time to the date.
  const [day, setDay] = useState<DateTime | null>(null);
  const [draft, setDraft] = useState<DateTime>(initial);
  const noBar = { actionBar: { actions: [] } };
  if (day === null) {
    return (
      <Dialog open onClose={() => onDone(null)} aria-label="Due date">
        <StaticDatePicker value={draft} onChange={(v) => v && setDraft(v)} minDate={range.min} maxDate={range.max} slotProps={noBar} />
        <DialogActions>
          <Button onClick={() => onDone(null)}>Cancel</Button>
          <Button onClick={() => setDay(draft)}>OK</Button>
        </DialogActions>
      </Dialog>
    );
  }
  // Takes the day from the first dialog and replaces its whole clock time, seconds included: 12
  // May with 9 and 30 becomes 12 May, 09:30:00.000.
  const at = (h: number, m: number) => day.set({ hour: h, minute: m, second: 0, millisecond: 0 });
  return (
    <Dialog open onClose={() => onDone(at(18, 0))} aria-label="Due time">
      <StaticTimePicker value={draft} onChange={(v) => v && setDraft(v)} slotProps={noBar} />
      <DialogActions>
        <Button onClick={() => onDone(at(18, 0))}>Cancel</Button>
        <Button onClick={() => onDone(at(draft.hour, draft.minute))}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The fields are filled from the task when the form mounts and are not refilled if the prop
 * changes later, so showing another task needs a fresh mount. A null task means a new one. The
 * back button closes with no argument, which lets the caller tell leaving from saving.
 */
export function TaskForm({ task, close }: { task: TaskItem | null; close: (saved?: boolean) => void }) {
  const c = useTovan();
  const editing = task !== null;
  const [title, setTitle] = useState(task?.title ?? '');
  const [description, setDescription] = useState(task?.description ?? '');
  const [titleError, setTitleError] = useState<string | null>(null);
  const [priority, setPriority] = useState(task?.priority ?? 'medium');
  const [status, setStatus] = useState(task?.status ?? 'open');
  const [dueDate, setDueDate] = useState<DateTime | null>(task?.dueDate ? task.dueDate.toLocal() : null);
  // These are copies, so edits stay in the form until saved. The ids go along so that stored steps
  // can be told from new ones; isCompleted does not, and the form neither shows nor sends it.
  const [steps, setSteps] = useState<ChecklistEntry[]>(
    () => task?.checklistItems.map((s) => ({ id: s.id, title: s.title, targetQty: s.targetQty, unit: s.unit })) ?? [],
  );
  const [stepTitle, setStepTitle] = useState('');
  const [stepQty, setStepQty] = useState('');
  const [stepUnit, setStepUnit] = useState('');
  // Filled from the stored assignments rather than from the employee list, so an edited task can
  // be saved before that list has loaded.
  const [selected, setSelected] = useState<string[]>(() => task?.assignments.map((a) => a.employeeId) ?? []);
  const [employees, setEmployees] = useState<AssignableEmployee[]>([]);
  // Starts true so that the still empty list is not reported as 'No active employees found.'
  // before the answer is in.
  const [loadingEmployees, setLoadingEmployees] = useState(true);
  const [saving, setSaving] = useState(false);
  const saveTask = useSaveTask();
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState<{ initial: DateTime; range: { min: DateTime; max: DateTime } } | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run: in development, React's strict mode runs an effect, its cleanup and
    // the effect once more, and without this line the flag would stay false and the loaded list
    // would be dropped.
    shown.current = true;
    loadAssignableEmployees().then(
      (list) => {
        if (!shown.current) return;
        setEmployees(list);
        setLoadingEmployees(false);
      },
      () => {
        if (!shown.current) return;
        setLoadingEmployees(false);
        setError('Could not load the employee list.');
      },
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const addStep = () => {
    const s = newStep(stepTitle, stepQty, stepUnit);
    // A blank title leaves the three inputs as they are, so a quantity already typed is not lost.
    if (!s) return;
    setSteps((list) => [...list, s]);
    setStepTitle('');
    setStepQty('');
    setStepUnit('');
  };

  const pickDue = () => {
    const now = DateTime.local();
    // Without a due date the picker opens a day ahead: at 10:00 on 5 March it proposes 10:00 on 6
    // March. The range is worked out once here, so the limits do not move while the picker is
    // open.
    setPicking({ initial: dueDate ?? now.plus({ hours: 24 }), range: dueDateRange(now, dueDate) });
  };

  // The title is checked before the assignees and the first failure stops the save. Text still in
  // the step input row is not part of steps, so it is not saved.
  const save = async () => {
    if (title.trim() === '') {
      setTitleError('Enter a title');
      return;
    }
    setTitleError(null);
    if (selected.length === 0) {
      setError('Assign this task to at least one person.');
      return;
    }
    // The button is disabled with the next render; asking the mutation itself stops a second press
    // that comes before it.
    if (saveTask.isRunning()) return;
    setSaving(true);
    setError(null);
    const common = { title: title.trim(), description: description.trim(), priority, dueDate, checklistItems: steps, assigneeIds: [...selected] };
    // An update adds the id and the status, which a new task is sent without. clearDueDate says
    // outright that there is no due date; it is true whenever dueDate is null, even if the task
    // had none before.
    const outcome = await saveTask.run(task ? { update: { ...common, id: task.id, status, clearDueDate: dueDate === null } } : { create: common });
    // The form may have been left during the save. Stopping here keeps close from being called for
    // a page that is already gone.
    if (!shown.current || outcome.status === 'skipped') return;
    // Comes before the outcome is looked at, so after a failure the button works again, with the
    // entries still in place for another try.
    setSaving(false);
    if (outcome.status === 'done') close(true);
    else setError(portalMessage(outcome.error, 'Could not save the task.'));
  };

  const onEnter = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      addStep();
    }
  };
  const section = (text: string) => <Typography sx={{ fontWeight: 700, color: c.ink, mt: 1 }}>{text}</Typography>;

  // The form's own submit is cancelled, so Enter in the title neither reloads the page nor saves;
  // saving goes through the button. Steps without an id get a key from position and title, which
  // keeps two new steps with the same title apart. Removal compares objects, so it takes out that
  // one step and not its namesake.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: c.bg }}>
      <PageHeader title={editing ? 'Edit task' : 'New task'} onBack={() => close()} />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label="Title"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          error={titleError !== null}
          helperText={titleError ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <TextField
          label="Description"
          placeholder="Optional"
          multiline
          rows={3}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <FormControl fullWidth>
            <InputLabel id="task-priority-label">Priority</InputLabel>
            <Select labelId="task-priority-label" label="Priority" value={priority} onChange={(e) => setPriority(e.target.value)}>
              {[...PRIORITIES, ...(PRIORITIES.includes(priority) ? [] : [priority])].map((p) => (
                <MenuItem key={p} value={p}>
                  {titleCase(p)}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {editing && (
            <FormControl fullWidth>
              <InputLabel id="task-status-label">Status</InputLabel>
              <Select labelId="task-status-label" label="Status" value={status} onChange={(e) => setStatus(e.target.value)}>
                {[...STATUSES, ...(STATUSES.includes(status) ? [] : [status])].map((s) => (
                  <MenuItem key={s} value={s}>
                    {titleCase(s)}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', border: 1, borderColor: c.line, borderRadius: 1 }}>
          <ButtonBase onClick={pickDue} aria-label="Due date" sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, p: 1.5 }}>
            <CalendarTodayIcon sx={{ color: c.inkMuted }} />
            <Typography sx={{ color: c.ink }}>{dueDate ? dueDate.toFormat('dd MMM yyyy, hh:mm a', { locale: 'en-US' }) : 'No due date'}</Typography>
          </ButtonBase>
          {dueDate && (
            <IconButton aria-label="Clear due date" onClick={() => setDueDate(null)}>
              <ClearIcon />
            </IconButton>
          )}
        </Box>
        {section('Checklist')}
        <Box role="list" aria-label="Checklist" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {steps.map((s, i) => (
            <StepRow key={s.id ?? `new-${i}-${s.title}`} step={s} onRemove={() => setSteps((list) => list.filter((x) => x !== s))} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField size="small" label="Add a step" value={stepTitle} onChange={(e) => setStepTitle(e.target.value)} onKeyDown={onEnter} sx={{ flex: 3 }} />
          <TextField
            size="small"
            label="Qty"
            value={stepQty}
            onChange={(e) => setStepQty(e.target.value.replace(/[^0-9.]/g, ''))}
            onKeyDown={onEnter}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
          <TextField size="small" label="Unit" value={stepUnit} onChange={(e) => setStepUnit(e.target.value)} onKeyDown={onEnter} sx={{ flex: 1 }} />
          <IconButton aria-label="Add step" onClick={addStep} sx={{ bgcolor: c.accent, color: c.onAccent, '&:hover': { bgcolor: c.accentStrong } }}>
            <AddIcon />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 12, color: c.inkMuted }}>
          Give a step a target to track it by amount (e.g. 100 m). Leave the amount blank for a simple tick-box.
        </Typography>
        {section('Assign to')}
        {loadingEmployees ? (
          <SmallOrb />
        ) : employees.length === 0 ? (
          <Typography sx={{ color: c.inkMuted }}>No active employees found.</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {employees.map((e) => {
              // Decides both the look of the chip and what a tap does. A newly chosen id goes to
              // the end, so the ids are sent in the order of choosing.
              const on = selected.includes(e.id);
              return (
                <Chip
                  key={e.id}
                  label={e.name ?? 'Unknown'}
                  clickable
                  aria-pressed={on}
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  onClick={() => setSelected((ids) => (on ? ids.filter((x) => x !== e.id) : [...ids, e.id]))}
                />
              );
            })}
          </Box>
        )}
        {error !== null && (
          <Typography role="alert" sx={{ color: c.danger }}>
            {error}
          </Typography>
        )}
        <Button variant="contained" fullWidth size="large" disabled={saving} onClick={() => void save()} aria-busy={saving || undefined}>
          {saving ? <SmallOrb /> : editing ? 'Save changes' : 'Create task'}
        </Button>
      </Box>
      {picking && (
        <DuePicker
          initial={picking.initial}
          range={picking.range}
          onDone={(v) => {
            // Closes the picker for a choice and a cancel alike. Null leaves the due date as it
            // was; removing it is left to the clear button.
            setPicking(null);
            if (v !== null && shown.current) setDueDate(v);
          }}
        />
      )}
    </Box>
  );
}
