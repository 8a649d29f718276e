// The portal's tasks, narrowed by status on the device; steps are ticked in place, tasks are made
// and edited in the task form, and deleted after a question. Loaded on demand: on opening, from
// the refresh button, "Retry", and after each change made here.
import { lazy, startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { alpha, styled } from '@mui/material/styles';
import { useEventCallback } from '@mui/material/utils';
import RefreshIcon from '@mui/icons-material/Refresh';
import AddTaskIcon from '@mui/icons-material/AddTask';
import { usePageStack } from '../../widgets/page_stack';
import { useNewestWins } from '../../providers/newest_wins';
import { TaskService, type ChecklistItem, type TaskItem } from '../../services/task_service';
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { SCREEN_HEIGHT } from '../../widgets/screen_height';
import { showSnack } from '../../widgets/snack_host';
import { useRowsDrawn } from '../../widgets/use_rows_drawn';
import { TaskCard } from './task_card';
import { portalMessage, useDeleteTask, useToggleStep } from './tasks_mutations';
import { IconAction } from '../../widgets/icon_action';

// The form, with its date and time pickers, loads when first opened.
const TaskForm = lazy(() => import('./task_form').then((m) => ({ default: m.TaskForm })));

const FILTERS: [string, string][] = [
  ['all', 'All'],
  ['open', 'Open'],
  ['in_progress', 'In Progress'],
  ['completed', 'Completed'],
  ['closed', 'Closed'],
];


// The page's frame and its status filters in one sheet: a filter is a bare button drawn as a chip,
// so that opening the page inserts these few rules rather than a chip's whole set per state.
const PageRoot = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  const { action } = theme.palette;
  return {
    display: 'flex',
    flexDirection: 'column',
    flex: 1,
    minHeight: 0,
    height: SCREEN_HEIGHT,
    maxHeight: SCREEN_HEIGHT,
    position: 'relative',
    '& .filters': { display: 'flex', gap: theme.spacing(1), padding: theme.spacing(1, 1.5), overflowX: 'auto', flexShrink: 0 },
    '& .filter': {
      maxWidth: '100%',
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(13),
      height: 32,
      lineHeight: 1.5,
      borderRadius: 16,
      whiteSpace: 'nowrap',
      transition: theme.transitions.create(['background-color', 'box-shadow']),
      verticalAlign: 'middle',
      backgroundColor: c.surfaceRaised,
      color: c.ink,
      '&:hover': { backgroundColor: alpha(action.selected, action.selectedOpacity + action.hoverOpacity) },
      '&[aria-pressed="true"]': { backgroundColor: c.accent, color: c.onAccent },
      // After the chosen one's colour: keyboard focus shows on it too.
      '&.Mui-focusVisible': { backgroundColor: alpha(action.selected, action.selectedOpacity + action.focusOpacity) },
      '&:active': { boxShadow: theme.shadows[1] },
      '&[aria-pressed="true"]:hover': { backgroundColor: c.accent },
      '& .filter-label': { overflow: 'hidden', textOverflow: 'ellipsis', paddingLeft: 12, paddingRight: 12, whiteSpace: 'nowrap' },
    },
    '& .list-box': { flex: 1, minHeight: 0, overflowY: 'auto' },
    '& .list': { display: 'flex', flexDirection: 'column', gap: theme.spacing(1), padding: theme.spacing(1.5, 1.5, 10) },
    '& .add': { position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' },
    '& .add-icon': { marginRight: theme.spacing(1) },
  };
});

export function deleteQuestion(title: string): string {
  return `Delete "${title}"? Its checklist and all assignments are removed too. This cannot be undone.`;
}

export default function TasksPage() {
  const c = useTovan();
  const stack = usePageStack();
  const [tasks, setTasks] = useState<TaskItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState('all');
  const [deleting, setDeleting] = useState<TaskItem | null>(null);
  // Only the latest load started may set the list: an older answer arriving last would undo a
  // tick the user has just seen stored.
  const newest = useNewestWins();
  const toggleStep = useToggleStep();
  const deleteTask = useDeleteTask();

  const fetchTasks = useCallback(async () => {
    const isNewest = newest.begin();
    setLoading(true);
    setError(null);
    try {
      const list = await TaskService.fetchTasks();
      if (!isNewest()) return;
      // The cards are drawn in slices, the orb staying until they are all built.
      startTransition(() => {
        setTasks(list);
        setLoading(false);
      });
    } catch (e) {
      if (!isNewest()) return;
      setError(portalMessage(e, 'Could not load tasks.'));
      setLoading(false);
    }
  }, [newest]);

  useEffect(() => {
    void fetchTasks();
  }, [fetchTasks]);

  const toggle = async (step: ChecklistItem) => {
    if ((await toggleStep.run(step)).status !== 'done') return;
    if (newest.isShown()) await fetchTasks();
  };

  const openForm = async (task: TaskItem | null) => {
    const saved = await stack.push<boolean>(({ close }) => (
      <Suspense fallback={<LoadingView />}>
        <TaskForm task={task} close={close} />
      </Suspense>
    ));
    if (saved !== true || !newest.isShown()) return;
    await fetchTasks();
    if (newest.isShown()) showSnack(task ? 'Task updated' : 'Task created');
  };

  const confirmDelete = async (yes: boolean) => {
    const task = deleting;
    setDeleting(null);
    if (!yes || !task) return;
    if ((await deleteTask.run(task.id)).status !== 'done' || !newest.isShown()) return;
    await fetchTasks();
    if (newest.isShown()) showSnack('Task deleted');
  };

  // One function each for every card, so that a card draws again only when its own task changes.
  const onEdit = useEventCallback((t: TaskItem) => void openForm(t));
  const onToggle = useEventCallback((s: ChecklistItem) => void toggle(s));
  const filtered = filter === 'all' ? tasks : tasks.filter((t) => t.status === filter);
  const drawn = useRowsDrawn(filtered.length, 3, 3);
  let body;
  if (loading) body = <LoadingView />;
  else if (error !== null) body = <ErrorView text={`Error loading tasks: ${error}`} onRetry={() => void fetchTasks()} />;
  else if (filtered.length === 0)
    body = <Typography sx={{ color: c.inkMuted, textAlign: 'center', p: 3 }}>No tasks found.</Typography>;
  else
    body = (
      <div className="list">
        {filtered.slice(0, drawn).map((t) => (
          <TaskCard key={t.id} task={t} onEdit={onEdit} onDelete={setDeleting} onToggle={onToggle} />
        ))}
      </div>
    );

  return (
    <PageRoot>
      <PageHeader
        title="Task Management"
        actions={
          <IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => void fetchTasks()} />
        }
      />
      <div role="group" aria-label="Status" className="filters">
        {FILTERS.map(([key, label]) => (
          <ButtonBase key={key} component="div" className="filter" aria-pressed={filter === key} onClick={() => setFilter(key)}>
            <span className="filter-label">{label}</span>
          </ButtonBase>
        ))}
      </div>
      <div className="list-box">{body}</div>
      {/* Held to the screen's corner, not to the end of the list, however long the list grows. */}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openForm(null)}
        className="add"
      >
        <AddTaskIcon className="add-icon" />
        New task
      </Fab>
      <ConfirmDialog
        open={deleting !== null}
        title="Delete task"
        body={<Typography>{deleting ? deleteQuestion(deleting.title) : ''}</Typography>}
        actionLabel="Delete"
        destructive
        onConfirm={() => void confirmDelete(true)}
        onCancel={() => void confirmDelete(false)}
      />
    </PageRoot>
  );
}
