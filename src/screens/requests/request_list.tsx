// Waiting or decided leave or advance requests, as cards, with the decisions an administrator
// or a manager may take on a waiting one.
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { ErrorService } from '../../services/error_service';
import { RequestsService, type ProcedureAnswer, type RequestRow } from '../../services/requests_service';
import type { RequestKind } from '../../models/request_kind';
import { requestsServiceProvider } from '../../providers/admin_provider';
import { useIsAdmin } from '../../providers/auth_provider';
import { useLive } from '../../providers/use_live';
import { useWrite } from '../../providers/use_write';
import { useTovan } from '../../theme/tovan_context';
import { AskTextDialog, type AskTextQuestion } from '../../widgets/ask_text_dialog';
import { AsyncView } from '../../widgets/async_view';
import { EmptyView } from '../../widgets/empty_view';
import { SmallOrb } from '../../widgets/loading_view';
import { showSnack } from '../../widgets/snack_host';
import { actionsFor, nameOf, skipLine, summaryText, whenLine } from './request_format';
import { requestQueries } from './request_queries';

interface Decision {
  row: RequestRow;
  action: () => Promise<ProcedureAnswer>;
  /** The snack bar's sentence for the answer. */
  words: (answer: ProcedureAnswer) => string;
}

export interface RequestListProps {
  kind: RequestKind;
  pending: boolean;
  /** Started (not awaited) after an approval the backend accepted. */
  onApproved?: () => void;
}

const DECLINE: AskTextQuestion = {
  title: 'Decline this request?',
  label: 'Why? The employee sees this.',
  hint: 'Optional',
  maxLength: 500,
  required: false,
  confirmLabel: 'Decline',
};

const SKIP: AskTextQuestion = {
  title: 'Skip the manager?',
  label: "Why can't this wait for the manager? They'll see this.",
  hint: 'For example: manager unreachable, family emergency',
  maxLength: 300,
  required: true,
  confirmLabel: 'Skip manager',
};

function StatusPill({ row }: { row: RequestRow }) {
  const c = useTovan();
  const look =
    row.status === 'approved'
      ? { icon: <CheckCircleIcon sx={{ fontSize: 16, color: c.ok }} />, ink: c.okInk, bg: c.okSoft }
      : row.status === 'denied'
        ? { icon: <CancelIcon sx={{ fontSize: 16, color: c.danger }} />, ink: c.dangerInk, bg: c.dangerSoft }
        : { icon: <ScheduleIcon sx={{ fontSize: 16, color: c.inkMuted }} />, ink: c.inkMuted, bg: c.surfaceRaised };
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 99, bgcolor: look.bg, flexShrink: 0, maxWidth: '100%' }}>
      {look.icon}
      <Typography variant="caption" noWrap sx={{ color: look.ink, fontWeight: 600, minWidth: 0 }}>
        {RequestsService.stageLabel(row)}
      </Typography>
    </Box>
  );
}

interface CardProps {
  row: RequestRow;
  pending: boolean;
  isAdmin: boolean;
  busyId: string | null;
  onApprove: () => void;
  onDecline: () => void;
  onSkip: () => void;
}

function RequestCard({ row, pending, isAdmin, busyId, onApprove, onDecline, onSkip }: CardProps) {
  const c = useTovan();
  const actions = actionsFor(row, isAdmin, pending);
  const reason = typeof row.reason === 'string' && row.reason !== '' ? row.reason : null;
  const skipped = skipLine(row);
  const anyBusy = busyId !== null;
  return (
    <Card variant="outlined" data-testid="request-card" sx={{ bgcolor: c.surface, borderColor: c.line, p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {/* The name keeps its one line; the pill goes to the next line when both do not fit. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
        <Typography variant="subtitle1" noWrap sx={{ flex: '1 1 auto', minWidth: 0, maxWidth: '100%', color: c.ink, fontWeight: 600 }}>
          {nameOf(row.employees) ?? 'Unknown employee'}
        </Typography>
        <StatusPill row={row} />
      </Box>
      <Typography variant="body2" sx={{ color: c.ink }}>
        {summaryText(row)}
      </Typography>
      <Typography variant="caption" sx={{ color: c.inkMuted }}>
        {whenLine(row, pending)}
      </Typography>
      {reason !== null && (
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: c.inkMuted }}>{`“${reason}”`}</Typography>
      )}
      {skipped !== null && (
        <Typography variant="body2" sx={{ color: c.warnInk }}>
          {skipped}
        </Typography>
      )}
      {!pending && typeof row.decision_note === 'string' && (
        <Typography variant="body2" sx={{ color: c.inkMuted }}>{`Note: ${row.decision_note}`}</Typography>
      )}
      {pending && row.leave_type === 'unpaid' && (
        <Typography variant="body2" sx={{ color: c.warnInk }}>
          Unpaid leave. Salary is not adjusted automatically.
        </Typography>
      )}
      {actions.show &&
        (busyId === row.id ? (
          <Box sx={{ py: 0.5 }}>
            <SmallOrb />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 0.5 }}>
            <Button variant="contained" disabled={anyBusy} onClick={onApprove}>
              Approve
            </Button>
            <Button variant="outlined" disabled={anyBusy} onClick={onDecline}>
              Decline
            </Button>
            {actions.skip && (
              <Button variant="text" disabled={anyBusy} onClick={onSkip}>
                Skip manager (urgent)
              </Button>
            )}
          </Box>
        ))}
    </Card>
  );
}

export function RequestList({ kind, pending, onApproved }: RequestListProps) {
  const c = useTovan();
  const instance = useId();
  const live = useLive(requestQueries.list, kind, pending, instance);
  // The orb belongs to the first load: a reload after a failure keeps the error view until it ends.
  const [shownError, setShownError] = useState<unknown>(undefined);
  if (live.state === 'error' && live.error !== shownError) setShownError(live.error);
  if (live.state === 'data' && shownError !== undefined) setShownError(undefined);
  const rows = live.state === 'loading' && shownError !== undefined ? { ...live, state: 'error' as const, error: shownError } : live;
  const isAdmin = useIsAdmin();
  const [busyId, setBusyId] = useState<string | null>(null);
  const [asking, setAsking] = useState<{ question: AskTextQuestion; send: (text: string) => Decision } | null>(null);
  const [askError, setAskError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // One decision at a time per list; its sentence shows while the list is shown.
  const decision = useWrite<Decision, string>({
    run: async (_userId, d) => d.words(await d.action()),
    success: (text) => text,
    failure: null,
  });

  /** Runs a decision; a failure goes to `failed`, which shows it in a snack bar or in the open dialog. */
  const run = async (d: Decision, failed: (text: string) => void) => {
    if (decision.isRunning()) return;
    setBusyId(String(d.row.id));
    const outcome = await decision.run(d);
    // An answer for a list that has left the screen changes nothing.
    if (!shown.current || outcome.status === 'skipped') return;
    setBusyId(null);
    if (outcome.status === 'failed') failed(ErrorService.instance.getUserFriendlyError(outcome.error));
    else setAsking(null);
    await rows.refresh();
  };

  const ask = (question: AskTextQuestion, send: (text: string) => Decision) => {
    setAskError(null);
    setAsking({ question, send });
  };

  const service = () => requestsServiceProvider();
  const decide = (row: RequestRow, approve: boolean, note: string | null) =>
    kind.name === 'leave' ? service().decideLeave(String(row.id), approve, note) : service().decideAdvance(String(row.id), approve, note);

  const approve = (row: RequestRow) =>
    run(
      {
        row,
        action: async () => {
          const answer = await decide(row, true, null);
          if (answer.ok === true && onApproved) onApproved();
          return answer;
        },
        words: (a) => RequestsService.verdictMessage(a, true, kind.word),
      },
      (text) => showSnack(text),
    );

  // The note goes exactly as typed: an untouched field sends an empty text.
  const decline = (row: RequestRow) =>
    ask(DECLINE, (note) => ({ row, action: () => decide(row, false, note), words: (a) => RequestsService.verdictMessage(a, false, kind.word) }));

  const skip = (row: RequestRow) => {
    const id = String(row.id);
    ask(SKIP, (reason) => ({
      row,
      action: () => (kind.name === 'leave' ? service().skipLeaveManagerStage(id, reason.trim()) : service().skipAdvanceManagerStage(id, reason.trim())),
      words: (a) => RequestsService.skipMessage(a),
    }));
  };

  return (
    <>
      <AsyncView
        query={rows}
        isEmpty={(r) => r.length === 0}
        renderLoading={() => (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <SmallOrb />
          </Box>
        )}
        renderError={(_e, retry) => (
          <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, textAlign: 'center' }}>
            <Typography sx={{ color: c.ink, fontWeight: 600 }}>Can't load these requests.</Typography>
            <Typography variant="body2" sx={{ color: c.inkMuted }}>
              Check the connection, then try again.
            </Typography>
            <Button variant="outlined" onClick={retry}>
              Try again
            </Button>
          </Box>
        )}
        renderEmpty={() =>
          pending ? (
            <EmptyView text="Nothing waiting" detail="Requests from the app and from WhatsApp arrive here." />
          ) : (
            <EmptyView text="Nothing decided yet" detail="Approved and declined requests are listed here." />
          )
        }
      >
        {(list) => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
            {list.map((row) => (
              <RequestCard
                key={String(row.id)}
                row={row}
                pending={pending}
                isAdmin={isAdmin}
                busyId={busyId}
                onApprove={() => void approve(row)}
                onDecline={() => decline(row)}
                onSkip={() => skip(row)}
              />
            ))}
          </Box>
        )}
      </AsyncView>
      <AskTextDialog
        question={asking?.question ?? null}
        busy={decision.isPending}
        error={askError}
        onConfirm={(text) => asking && void run(asking.send(text), setAskError)}
        onCancel={() => setAsking(null)}
      />
    </>
  );
}
