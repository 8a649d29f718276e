// One task as a card: priority bar, title and creator, its pills, assignees, and the checklist
// with its progress; tapping a step ticks or unticks it.
import { memo } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { TaskItem, type ChecklistItem } from '../../services/task_service';
import type { TovanColorSet } from '../../theme/tovan_colors';
import { useTovan } from '../../theme/tovan_context';
import { TintPill } from '../../widgets/tint_pill';
import { titleCase } from './tasks_queries';
import { ActionsMenu } from '../../widgets/actions_menu';

export function priorityColor(priority: string, c: TovanColorSet): string {
  if (priority === 'urgent') return c.danger;
  if (priority === 'high') return c.warn;
  return c.inkMuted;
}

export function statusColor(status: string, c: TovanColorSet): string {
  return status.includes('completed') || status.includes('closed') ? c.ok : c.inkMuted;
}

/** Muted without progress, success from 0.75, warning from 0.3, danger below. */
export function progressColor(p: number | null, c: TovanColorSet): string {
  if (p === null || p <= 0) return c.inkMuted;
  if (p >= 0.75) return c.ok;
  if (p >= 0.3) return c.warn;
  return c.danger;
}

function StepRow({ step, onTap }: { step: ChecklistItem; onTap: () => void }) {
  const c = useTovan();
  const done = step.isCompleted;
  return (
    <ButtonBase
      onClick={onTap}
      role="checkbox"
      aria-checked={done}
      aria-label={step.title}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 0.5, textAlign: 'left' }}
    >
      {done ? <CheckBoxIcon fontSize="small" sx={{ color: c.ok }} /> : <CheckBoxOutlineBlankIcon fontSize="small" sx={{ color: c.inkMuted }} />}
      <Typography sx={{ fontSize: 14, color: done ? c.inkMuted : c.ink, textDecoration: done ? 'line-through' : 'none' }} data-done={done}>
        {step.title}
      </Typography>
    </ButtonBase>
  );
}

export interface TaskCardProps {
  task: TaskItem;
  onEdit: (task: TaskItem) => void;
  onDelete: (task: TaskItem) => void;
  onToggle: (step: ChecklistItem) => void;
}

export const TaskCard = memo(function TaskCard({ task, onEdit, onDelete, onToggle }: TaskCardProps) {
  const c = useTovan();
  const pc = priorityColor(task.priority, c);
  const overdue = TaskItem.isOverdue(task);
  const progress = TaskItem.progress(task);
  const steps = task.checklistItems;
  return (
    <Box data-testid="task-card" sx={{ bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <Box sx={{ width: 4, alignSelf: 'stretch', borderRadius: 2, bgcolor: pc }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: c.ink }}>{task.title}</Typography>
          <Typography sx={{ fontSize: 12, color: c.inkMuted }}>{`by ${task.creatorName}`}</Typography>
        </Box>
        <ActionsMenu
          label="Task actions"
          size="small"
          actions={[
            { label: 'Edit', run: () => onEdit(task), icon: <EditIcon fontSize="small" /> },
            { label: 'Delete', run: () => onDelete(task), icon: <DeleteIcon fontSize="small" />, color: c.danger },
          ]}
        />
      </Box>
      {task.description !== null && task.description !== '' && <Typography sx={{ fontSize: 13, color: c.inkMuted }}>{task.description}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <TintPill label={titleCase(task.priority)} color={pc} washOpacity={0.15} fontSize={11} />
        <TintPill label={titleCase(task.status)} color={statusColor(task.status, c)} washOpacity={0.15} fontSize={11} />
        {task.dueDate !== null && (
          <TintPill
            label={task.dueDate.toLocal().toFormat('dd MMM', { locale: 'en-US' })}
            color={overdue ? c.danger : c.inkMuted}
            washOpacity={0.15}
            fontSize={11}
            icon={overdue ? <WarningAmberIcon sx={{ fontSize: 14 }} aria-label="Overdue" /> : <CalendarTodayIcon sx={{ fontSize: 14 }} />}
          />
        )}
      </Box>
      {task.assignments.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {task.assignments.map((a, i) => (
            <Chip
              key={`${a.employeeId}-${i}`}
              size="small"
              label={a.employeeName}
              avatar={
                <Avatar sx={{ bgcolor: `${statusColor(a.status, c)} !important`, color: `${c.bg} !important` }}>
                  {(Array.from(a.employeeName)[0] ?? '?').toUpperCase()}
                </Avatar>
              }
            />
          ))}
        </Box>
      )}
      {steps.length > 0 && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LinearProgress
              variant="determinate"
              value={(progress ?? 0) * 100}
              aria-label="Checklist progress"
              sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: c.surfaceOverlay, '& .MuiLinearProgress-bar': { bgcolor: progressColor(progress, c) } }}
            />
            <Typography sx={{ fontSize: 12, color: c.inkMuted }} data-testid="task-progress">{`${TaskItem.completedCount(task)}/${steps.length}`}</Typography>
          </Box>
          <Box>
            {steps.map((s) => (
              <StepRow key={s.id} step={s} onTap={() => onToggle(s)} />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
});
