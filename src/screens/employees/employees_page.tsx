// The account's employees (everyone but the administrators), searched as one types. Adding,
// editing, passwords, WhatsApp links and deletion all go through the portal.
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useEventCallback } from '@mui/material/utils';
import ClearIcon from '@mui/icons-material/Clear';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import type { Employee } from '../../models/employee';
import { adminServiceProvider } from '../../providers/admin_provider';
import { invalidateLive } from '../../providers/live';
import { useLive, useSignedInUserId } from '../../providers/use_live';
import { ErrorService } from '../../services/error_service';
import { useTovan } from '../../theme/tovan_context';
import { ErrorView } from '../../widgets/error_view';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { useAfterFirstPaint } from '../../widgets/after_first_paint';
import { HiddenWarmUp } from '../../widgets/hidden_warm_up';
import { LoadingView } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showSnack } from '../../widgets/snack_host';
import { measureFromObserver, observeRectOrWindow, rowPlace, SCREEN_HIGH_PAGE, windowRect } from '../../widgets/virtual_rows';
import { AskDialog, type AskRequest } from './ask_dialog';
import { useDeleteEmployee, useResetPassword, useRevokeWhatsApp } from './employees_mutations';
import { EmployeeCard, type CardAction } from './employee_card';
import { managerChoices } from './employee_form';
import { employeesQueries } from './employees_queries';
import { IconAction } from '../../widgets/icon_action';

// The two sheets load when first opened, so opening the list does not pay for them.
const EmployeeFormSheet = lazy(() => import('./employee_form_sheet').then((m) => ({ default: m.EmployeeFormSheet })));
/**
 * `lazy` wants a module with a default export, so the named one is wrapped. It stays outside the
 * components, since a `lazy` made during a draw would be a new component each time and lose its
 * state.
 */
const EmployeeOnboardingSheet = lazy(() => import('./onboarding_sheet').then((m) => ({ default: m.EmployeeOnboardingSheet })));

/** Case-insensitive, untrimmed: the text must occur in the name, the e-mail or the username. */
export function matchesSearch(e: Employee, search: string): boolean {
  const q = search.toLowerCase();
  return e.name.toLowerCase().includes(q) || e.email.toLowerCase().includes(q) || e.username.toLowerCase().includes(q);
}

const friendly = (e: unknown) => ErrorService.instance.getUserFriendlyError(e);

/** A card with its gap. */
const CARD_PX = 96;
// The list and its slots as one sheet: a slot per card is a plain element.
const ListRoot = styled('div')(({ theme }) => ({
  position: 'relative',
  margin: theme.spacing(0, 2, 11),
  '& > .slot': { position: 'absolute', top: 0, left: 0, right: 0, paddingBottom: theme.spacing(1) },
}));

/**
 * `linked` holds employee ids. `cardTestId` is set only by the warm-up, to tell its card from real
 * ones.
 */
interface EmployeeListProps {
  rows: Employee[];
  linked: Set<string>;
  onOpen: (e: Employee) => void;
  onAction: (e: Employee, a: CardAction) => void;
  cardTestId?: string;
}

/**
 * Draws only the cards in view and a few around them, each placed absolutely inside a root as tall
 * as the whole list. The page and the warm-up share it.
 */
function EmployeeList({ rows, linked, onOpen, onAction, cardTestId }: EmployeeListProps) {
  const list = useRef<HTMLDivElement>(null);
  const painted = useAfterFirstPaint();
  const v = useVirtualizer({
    count: rows.length,
    // The scroll box is the pull-to-refresh element, found by its test id, so renaming that id
    // would cut the list off from its scrolling. Before the first paint, or with no such ancestor,
    // there is none and the initial values below stand.
    getScrollElement: () => (painted ? (list.current?.closest<HTMLElement>('[data-testid="pull-to-refresh"]') ?? null) : null),
    // A first guess until a card is measured: ten unmeasured cards make a list 960 pixels high.
    estimateSize: () => CARD_PX,
    observeElementRect: observeRectOrWindow,
    measureElement: measureFromObserver(CARD_PX),
    // The list mounts with its scroll box, at the top; reading the offset would lay the page out.
    initialOffset: 0,
    initialRect: windowRect(),
    // The first frame holds only the cards a screen shows; those just below it follow a frame later.
    overscan: painted ? 6 : 0,
    // Measured heights are kept by employee rather than by position, so they stay right when a
    // search or a reload moves the rows.
    getItemKey: (i) => rows[i].id,
  });
  // The slots are absolutely placed and add no height of their own, so the root must be given the
  // total.
  return (
    <ListRoot ref={list} style={{ height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => {
        // The slot's `data-index` tells `measureElement` which row it has measured, so it must
        // stay on the same element as the ref.
        const e = rows[item.index];
        return (
          <div key={item.key} className="slot" data-index={item.index} ref={v.measureElement} style={rowPlace(item.start)}>
            <EmployeeCard employee={e} linked={linked.has(e.id)} onOpen={onOpen} onAction={onAction} testId={cardTestId} />
          </div>
        );
      })}
    </ListRoot>
  );
}

// A list of one card, drawn out of sight while the list loads (see `HiddenWarmUp`): a name in
// either script, at the sizes and weights the cards set it in.
const WARM_UP: Employee[] = [
  { id: 'warm-up', name: 'क A', email: 'a', username: 'a', role: 'employee', status: 'active', createdAt: null as never, jobRole: null, managerId: null, whatsappNumber: null },
];
/**
 * Made once, outside the component, so that the warm-up card gets the same props on each draw.
 */
const NO_LINKS = new Set<string>();
const ignore = () => undefined;

/**
 * Goes through the real list component rather than a copy of it, so what it warms up cannot drift
 * from what the page later draws.
 */
function EmployeeListWarmUp() {
  return <EmployeeList rows={WARM_UP} linked={NO_LINKS} onOpen={ignore} onAction={ignore} cardTestId="employee-card-warm-up" />;
}

/**
 * `choices` is taken when the form opens, so a reload of the list does not change the Manager
 * entries under an open sheet. A null `employee` means adding.
 */
interface FormState {
  employee: Employee | null;
  choices: Employee[];
}

/**
 * Each dialog or sheet has its own state, where null means closed. A card's menu reports to
 * `onAction`, which either opens one of them or starts a flow that asks for text, runs the write
 * and reloads. The list itself is never changed by hand; it follows its query.
 */
export default function EmployeesPage() {
  const c = useTovan();
  const userId = useSignedInUserId();
  const client = useQueryClient();
  const employees = useLive(employeesQueries.list);
  const links = useLive(employeesQueries.whatsAppLinks);
  // Without the memo, a new empty set would reach the list on each draw until the links are in. Up
  // to then nobody counts as linked.
  const linked = useMemo(() => links.data ?? new Set<string>(), [links.data]);
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<FormState | null>(null);
  const [onboarding, setOnboarding] = useState<Employee | null>(null);
  const [ask, setAsk] = useState<AskRequest | null>(null);
  const [deleting, setDeleting] = useState<Employee | null>(null);
  const resetPasswordOf = useResetPassword();
  const revokeWhatsAppOf = useRevokeWhatsApp();
  const deleteEmployee = useDeleteEmployee();

  // Whether the page, and which cards, are still shown when an answer comes back.
  const shown = useRef(true);
  // Ids of the whole list, not only of the cards that match the search. Renewed on each draw, so a
  // flow that has been waiting sees the present list and not the one it started with.
  const ids = useRef(new Set<string>());
  ids.current = new Set((employees.data ?? []).map((e) => e.id));
  // Lets `confirmDelete` see after its wait which employee the dialog is open for now; `deleting`
  // itself would be the value from an older draw.
  const deletingRef = useRef<Employee | null>(null);
  deletingRef.current = deleting;
  useEffect(() => {
    // Set again on mount because React's strict mode, in development, runs the cleanup and then
    // the effect once more; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const service = () => adminServiceProvider(userId);
  const reloadList = () => invalidateLive(client, employeesQueries.list(userId ?? '').queryKey);
  // Reloads the list and the links side by side. A caller that awaits it goes on once both are
  // through.
  const reload = async () => {
    await Promise.all([reloadList(), client.invalidateQueries({ queryKey: employeesQueries.whatsAppLinks(userId ?? '').queryKey })]);
  };

  // Turns the dialog into something a flow can await: it resolves with the text, or with null when
  // there is none to act on. Only `done` settles it, so a flow whose dialog never answers simply
  // does not go on.
  const askFor = (r: Omit<AskRequest, 'done'>) =>
    new Promise<string | null>((resolve) => {
      setAsk({
        ...r,
        done: (text) => {
          setAsk(null);
          resolve(text);
        },
      });
    });

  // Asks, checks that the answer still applies, writes, then reloads.
  const resetPassword = async (e: Employee) => {
    const text = await askFor({
      title: `New password for ${e.name}`,
      label: 'New password',
      action: 'Set password',
      obscure: true,
      // Five characters give the message and six pass. Spaces count, and this function passes the
      // password on untrimmed.
      validate: (t) => (t.length < 6 ? 'Use at least 6 characters' : null),
    });
    // The dialog may stay open for a long time. If the page has gone or a reload has dropped the
    // employee meanwhile, nothing is sent.
    if (text === null || !shown.current || !ids.current.has(e.id)) return;
    await resetPasswordOf.run({ employee: e, password: text });
    // The outcome is not looked at, so the data is reloaded after a failed write as well.
    if (shown.current) void reload();
  };

  const revokeWhatsApp = async (e: Employee) => {
    const text = await askFor({ title: `Revoke ${e.name}'s WhatsApp?`, label: 'Why? For example: lost phone', action: 'Revoke' });
    // The same checks as for a password, for the same reason: the list may have changed while the
    // dialog was open.
    if (text === null || !shown.current || !ids.current.has(e.id)) return;
    await revokeWhatsAppOf.run({ employee: e, reason: text.trim() });
    // `reload` fetches the links again too, and the "Revoke WhatsApp" entry depends on them.
    if (shown.current) void reload();
  };

  // Does not reload the list itself, because `useDeleteEmployee` names the list's query in its
  // `invalidates`.
  const confirmDelete = async (e: Employee) => {
    const outcome = await deleteEmployee.run(e.id);
    // Closes the dialog after a failure as well as after success, but not for a skipped run. The
    // comparison protects a dialog opened since: if Kiran's answer arrives while the dialog asks
    // about Meena, it stays open.
    if (outcome.status !== 'skipped' && shown.current && deletingRef.current === e) setDeleting(null);
  };

  // One function for every card, so that a card draws again only when its own employee changes.
  const onAction = useEventCallback((e: Employee, a: CardAction) => {
    // The last `else` opens the delete dialog for every action not named before it, so a new
    // `CardAction` needs its own branch above.
    if (a === 'edit') setForm({ employee: e, choices: managerChoices(employees.data ?? []) });
    else if (a === 'onboarding') setOnboarding(e);
    else if (a === 'reset') void resetPassword(e);
    else if (a === 'revoke') void revokeWhatsApp(e);
    else setDeleting(e);
  });

  // Also called with true when an edit changed nothing, so the message appears and the list
  // reloads in that case too.
  const closeForm = (saved?: true) => {
    // Strictly null means adding. With no form open the expression gives undefined and counts as
    // no adding.
    const adding = form?.employee === null;
    setForm(null);
    if (!saved) return;
    void reloadList();
    showSnack(adding ? 'Employee created' : 'Employee updated');
  };

  // Filtering keeps the order in which the query gives the employees. It runs again only when the
  // list or the search text changes.
  const rows = useMemo(() => (employees.data ?? []).filter((e) => matchesSearch(e, search)), [employees.data, search]);

  // The order of the branches matters: while loading or after an error there may be no data,
  // `rows` is then empty, and testing it first would wrongly say "No employees".
  let body;
  if (employees.state === 'loading') {
    body = (
      <>
        <LoadingView />
        <HiddenWarmUp>
          <EmployeeListWarmUp />
        </HiddenWarmUp>
      </>
    );
  } else if (employees.state === 'error') {
    // "Try again" reloads the links along with the list, as the header's button does.
    body = <ErrorView text={friendly(employees.error)} onRetry={() => void reload()} />;
  } else if (rows.length === 0) {
    // Any typed text, even a single space, counts as a search here, just as it does in
    // `matchesSearch`.
    body = (
      <Typography sx={{ color: c.inkMuted, textAlign: 'center', mt: 6 }}>{search !== '' ? 'No employees found' : 'No employees'}</Typography>
    );
  } else {
    // `setOnboarding` and `onAction` keep their identity between draws. An inline arrow in place
    // of either would be a new prop for each card every time the page draws.
    body = (
      // The indicator ends at once: the live list follows the reload by itself.
      <PullToRefresh onRefresh={async () => void reload()}>
        <EmployeeList rows={rows} linked={linked} onOpen={setOnboarding} onAction={onAction} />
      </PullToRefresh>
    );
  }

  // The form and the onboarding sheet are mounted only while open, so each opening starts with
  // fresh state. The empty `Suspense` fallback leaves the page as it is while a sheet's code loads
  // for the first time. The outer box is positioned, since the "Add employee" button is placed
  // against its corner.
  return (
    <Box sx={{ ...SCREEN_HIGH_PAGE, position: 'relative' }}>
      <PageHeader
        title="Employees"
        actions={
          <IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => void reload()} />
        }
      />
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search employees..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search employees' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Clear search" edge="end" onClick={() => setSearch('')}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab variant="extended" color="primary" onClick={() => setForm({ employee: null, choices: [] })} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <PersonAddIcon sx={{ mr: 1 }} />
        Add employee
      </Fab>
      <Suspense fallback={null}>
        {form && <EmployeeFormSheet employee={form.employee} managerChoices={form.choices} onClose={closeForm} />}
        {onboarding && <EmployeeOnboardingSheet service={service()} employee={onboarding} onClose={() => setOnboarding(null)} />}
      </Suspense>
      <AskDialog request={ask} />
      <ConfirmDialog
        open={deleting !== null}
        title="Delete Employee"
        body={deleting ? `Are you sure you want to delete ${deleting.name}?` : undefined}
        actionLabel="Delete"
        destructive
        onCancel={() => setDeleting(null)}
        onConfirm={() => deleting && void confirmDelete(deleting)}
      />
    </Box>
  );
}
