// One task as a card: priority bar, title and creator, its pills, assignees, and the checklist
// with its progress; tapping a step ticks or unticks it.
import { memo, type CSSProperties } from 'react';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import { styled } from '@mui/material/styles';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { TaskItem, type ChecklistItem } from '../../services/task_service';
import type { TovanColorSet } from '../../theme/tovan_colors';
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { TintPill } from '../../widgets/tint_pill';
import { titleCase } from './tasks_queries';
import { ActionsMenu } from '../../widgets/actions_menu';

/**
 * Keys are matched exactly and in lower case. Whatever is neither 'urgent' nor 'high', such as
 * 'medium', 'low' or a key not known here, falls through to the muted ink.
 */
export function priorityColor(priority: string, c: TovanColorSet): string {
  if (priority === 'urgent') return c.danger;
  if (priority === 'high') return c.warn;
  return c.inkMuted;
}

/**
 * Looks for the word inside the status, so a longer key that contains 'completed' or 'closed' also
 * gets the ok colour, while 'open' and 'in_progress' stay muted. The card uses it for the status
 * pill and for the avatars of the assignees, so a change here shows in both.
 */
export function statusColor(status: string, c: TovanColorSet): string {
  return status.includes('completed') || status.includes('closed') ? c.ok : c.inkMuted;
}

/** Muted without progress, success from 0.75, warning from 0.3, danger below. */
export function progressColor(p: number | null, c: TovanColorSet): string {
  // Has to come before the thresholds: without it 0 would fall through to danger, and a checklist
  // nobody has started would look like one in trouble.
  if (p === null || p <= 0) return c.inkMuted;
  // The limits are tested from the top down and include their own value: 0.75 gives ok, 0.74 and
  // 0.3 give warn, 0.29 gives danger.
  if (p >= 0.75) return c.ok;
  if (p >= 0.3) return c.warn;
  return c.danger;
}

// One sheet for every card of the list, rather than an `sx` per part of each card: the parts'
// styles are worked out and inserted once, and a card's own colours are inline.
const CardRoot = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  const body = { ...theme.typography.body1, margin: 0 };
  // The class names are a contract with the markup of TaskCard and StepRow, so rename them in both
  // places. The bar inside LinearProgress gets its colour through --progress-color, which the card
  // sets inline on the outer element and the inner one inherits. The .step.done rules carry more
  // classes than the plain .step-box and .step-text rules, so they win on a finished step.
  return {
    backgroundColor: c.surface,
    border: `1px solid ${c.line}`,
    borderRadius: Number(theme.shape.borderRadius) * 2,
    padding: theme.spacing(1.5),
    display: 'flex',
    flexDirection: 'column',
    gap: theme.spacing(1),
    '& .head': { display: 'flex', gap: theme.spacing(1.25), alignItems: 'flex-start' },
    '& .bar': { width: 4, alignSelf: 'stretch', borderRadius: Number(theme.shape.borderRadius) * 2 },
    '& .who': { flex: 1, minWidth: 0 },
    '& .title': { ...body, fontWeight: 700, color: c.ink },
    '& .by, & .count': { ...body, fontSize: 12, color: c.inkMuted },
    '& .about': { ...body, fontSize: 13, color: c.inkMuted },
    '& .pills': { display: 'flex', flexWrap: 'wrap', gap: theme.spacing(0.75) },
    '& .pill-icon': { fontSize: 14 },
    '& .people': { display: 'flex', flexWrap: 'wrap', gap: theme.spacing(0.5) },
    '& .people .MuiChip-avatar': { color: c.bg },
    '& .progress-line': { display: 'flex', alignItems: 'center', gap: theme.spacing(1) },
    '& .progress': { flex: 1, height: 6, borderRadius: Number(theme.shape.borderRadius) * 3, backgroundColor: c.surfaceOverlay },
    '& .progress .MuiLinearProgress-bar': { backgroundColor: 'var(--progress-color)' },
    '& .step': { width: '100%', justifyContent: 'flex-start', gap: theme.spacing(1), padding: theme.spacing(0.5, 0), textAlign: 'left' },
    '& .step-box': { color: c.inkMuted },
    '& .step-text': { ...body, fontSize: 14, color: c.ink, textDecoration: 'none' },
    '& .step.done .step-box': { color: c.ok },
    '& .step.done .step-text': { color: c.inkMuted, textDecoration: 'line-through' },
  };
});

/**
 * Keeps no state of its own: the tick shown is the one in the step, so a tap changes nothing here
 * until the caller passes down an updated step.
 */
function StepRow({ step, onTap }: { step: ChecklistItem; onTap: () => void }) {
  const done = step.isCompleted;
  return (
    <ButtonBase onClick={onTap} role="checkbox" aria-checked={done} aria-label={step.title} className={done ? 'step done' : 'step'}>
      {done ? <CheckBoxIcon fontSize="small" className="step-box" /> : <CheckBoxOutlineBlankIcon fontSize="small" className="step-box" />}
      <p className="step-text" data-done={done}>
        {step.title}
      </p>
    </ButtonBase>
  );
}

export interface TaskCardProps {
  task: TaskItem;
  onEdit: (task: TaskItem) => void;
  onDelete: (task: TaskItem) => void;
  /**
   * Gets the step as it was drawn, with isCompleted still at its value from before the tap, and
   * without the task it belongs to.
   */
  onToggle: (step: ChecklistItem) => void;
}

/**
 * memo skips the redraw while the props are the same references. For that to help, the parent has
 * to keep its callbacks stable, and a changed task has to arrive as a new object, since one
 * altered in place would leave the old card on screen.
 */
export const TaskCard = memo(function TaskCard({ task, onEdit, onDelete, onToggle }: TaskCardProps) {
  const c = useTovan();
  const pc = priorityColor(task.priority, c);
  const overdue = TaskItem.isOverdue(task);
  // Used as a fraction: 0.5 becomes 50 for LinearProgress, which counts to 100. Null is drawn as
  // an empty bar.
  const progress = TaskItem.progress(task);
  const steps = task.checklistItems;
  // Parts without data are left out. An avatar takes the first code point of the name through
  // Array.from, so a character stored as two units is not cut in half, and shows '?' for an empty
  // name. The index in the chip key keeps keys distinct if one employee is assigned twice.
  return (
    <CardRoot data-testid="task-card">
      <div className="head">
        <div className="bar" style={{ backgroundColor: pc }} />
        <div className="who">
          <p className="title">{task.title}</p>
          <p className="by">{`by ${task.creatorName}`}</p>
        </div>
        <ActionsMenu
          label="Task actions"
          size="small"
          actions={[
            { label: 'Edit', run: () => onEdit(task), icon: <EditIcon fontSize="small" /> },
            { label: 'Delete', run: () => onDelete(task), icon: <DeleteIcon fontSize="small" />, color: c.danger },
          ]}
        />
      </div>
      {task.description !== null && task.description !== '' && <p className="about">{task.description}</p>}
      <div className="pills">
        <TintPill label={titleCase(task.priority)} color={pc} washOpacity={0.15} fontSize={11} />
        <TintPill label={titleCase(task.status)} color={statusColor(task.status, c)} washOpacity={0.15} fontSize={11} />
        {task.dueDate !== null && (
          <TintPill
            label={task.dueDate.toLocal().toFormat('dd MMM', { locale: 'en-US' })}
            color={overdue ? c.danger : c.inkMuted}
            washOpacity={0.15}
            fontSize={11}
            icon={overdue ? <WarningAmberIcon className="pill-icon" aria-label="Overdue" /> : <CalendarTodayIcon className="pill-icon" />}
          />
        )}
      </div>
      {task.assignments.length > 0 && (
        <div className="people">
          {task.assignments.map((a, i) => (
            <Chip
              key={`${a.employeeId}-${i}`}
              size="small"
              label={a.employeeName}
              avatar={<Avatar style={{ backgroundColor: statusColor(a.status, c) }}>{(Array.from(a.employeeName)[0] ?? '?').toUpperCase()}</Avatar>}
            />
          ))}
        </div>
      )}
      {steps.length > 0 && (
        <>
          <div className="progress-line">
            <LinearProgress
              variant="determinate"
              value={(progress ?? 0) * 100}
              aria-label="Checklist progress"
              className="progress"
              style={{ '--progress-color': progressColor(progress, c) } as CSSProperties}
            />
            <p className="count" data-testid="task-progress">{`${TaskItem.completedCount(task)}/${steps.length}`}</p>
          </div>
          <div>
            {steps.map((s) => (
              <StepRow key={s.id} step={s} onTap={() => onToggle(s)} />
            ))}
          </div>
        </>
      )}
    </CardRoot>
  );
});
