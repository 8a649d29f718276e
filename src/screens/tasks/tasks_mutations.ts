// The tasks page's writes, all through the portal. A portal refusal is shown as it says.
import { useWrite } from '../../providers/use_write';
import { PortalApiException } from '../../services/portal_api';
import { TaskService, type ChecklistItem, type CreateTaskInput, type UpdateTaskInput } from '../../services/task_service';

export const portalMessage = (e: unknown, otherwise: string) => (e instanceof PortalApiException ? e.message : otherwise);

/** Ticks or unticks one step; a second tap on it before the answer sends nothing. */
export function useToggleStep() {
  return useWrite<ChecklistItem>({
    run: (_userId, step) => TaskService.setChecklistItemDone(step.id, !step.isCompleted),
    key: (step) => step.id,
    failure: (e) => portalMessage(e, 'Could not update the checklist.'),
  });
}

export function useDeleteTask() {
  return useWrite<string>({
    run: (_userId, id) => TaskService.deleteTask(id),
    key: (id) => id,
    failure: (e) => portalMessage(e, 'Could not delete the task.'),
  });
}

/** The form's one save at a time; the form shows a failure itself. */
export function useSaveTask() {
  return useWrite<{ update: UpdateTaskInput } | { create: CreateTaskInput }>({
    run: (_userId, s) => ('update' in s ? TaskService.updateTask(s.update) : TaskService.createTask(s.create)),
    failure: null,
  });
}
