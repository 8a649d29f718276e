// Waiting or decided leave or advance requests, as cards, with the decisions an administrator
// or a manager may take on a waiting one.
import { memo, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useEventCallback } from '@mui/material/utils';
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
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { FONT_SANS } from '../../theme/tovan_text';
import { inNextTask } from '../../utils/next_task';
import { useAfterFirstPaint } from '../../widgets/after_first_paint';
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

// One sheet for every card of a list, rather than an `sx` per part of each card: the parts'
// styles are worked out and inserted once, and a card's own values are only its texts.
const CardRoot = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  const t = theme.typography;
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: theme.spacing(0.75),
    padding: theme.spacing(2),
    overflow: 'hidden',
    color: theme.palette.text.primary,
    backgroundColor: c.surface,
    border: `1px solid ${c.line}`,
    borderRadius: 16,
    '& p, & h6, & span.when': { margin: 0 },
    '& .head': { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: theme.spacing(1), rowGap: theme.spacing(0.5) },
    '& .name': { ...t.subtitle1, ...oneLine, flex: '1 1 auto', minWidth: 0, maxWidth: '100%', color: c.ink, fontWeight: 600 },
    '& .pill': { display: 'inline-flex', alignItems: 'center', gap: theme.spacing(0.5), padding: theme.spacing(0.25, 1), borderRadius: 99, flexShrink: 0, maxWidth: '100%' },
    '& .pill > svg': { fontSize: 16 },
    '& .stage': { ...t.caption, ...oneLine, fontWeight: 600, minWidth: 0 },
    '& .text': { ...t.body2 },
    '& .ink': { color: c.ink },
    '& .muted': { color: c.inkMuted },
    '& .warn': { color: c.warnInk },
    '& .reason': { fontStyle: 'italic' },
    '& .when': { ...t.caption, display: 'block', color: c.inkMuted },
    '& .busy': { padding: theme.spacing(0.5, 0) },
    '& .actions': { display: 'flex', flexWrap: 'wrap', gap: theme.spacing(1), paddingTop: theme.spacing(0.5) },
  };
});

function StatusPill({ row }: { row: RequestRow }) {
  const c = useTovan();
  const look =
    row.status === 'approved'
      ? { icon: <CheckCircleIcon style={{ color: c.ok }} />, ink: c.okInk, bg: c.okSoft }
      : row.status === 'denied'
        ? { icon: <CancelIcon style={{ color: c.danger }} />, ink: c.dangerInk, bg: c.dangerSoft }
        : { icon: <ScheduleIcon style={{ color: c.inkMuted }} />, ink: c.inkMuted, bg: c.surfaceRaised };
  return (
    <div className="pill" style={{ backgroundColor: look.bg }}>
      {look.icon}
      <span className="stage" style={{ color: look.ink }}>
        {RequestsService.stageLabel(row)}
      </span>
    </div>
  );
}

interface CardProps {
  row: RequestRow;
  pending: boolean;
  isAdmin: boolean;
  busyId: string | null;
  onApprove: (row: RequestRow) => void;
  onDecline: (row: RequestRow) => void;
  onSkip: (row: RequestRow) => void;
}

const RequestCard = memo(function RequestCard({ row, pending, isAdmin, busyId, onApprove, onDecline, onSkip }: CardProps) {
  const actions = actionsFor(row, isAdmin, pending);
  const reason = typeof row.reason === 'string' && row.reason !== '' ? row.reason : null;
  const skipped = skipLine(row);
  const anyBusy = busyId !== null;
  return (
    <CardRoot data-testid="request-card">
      {/* The name keeps its one line; the pill goes to the next line when both do not fit. */}
      <div className="head">
        <h6 className="name">{nameOf(row.employees) ?? 'Unknown employee'}</h6>
        <StatusPill row={row} />
      </div>
      <p className="text ink">{summaryText(row)}</p>
      <span className="when">{whenLine(row, pending)}</span>
      {reason !== null && <p className="text muted reason">{`“${reason}”`}</p>}
      {skipped !== null && <p className="text warn">{skipped}</p>}
      {!pending && typeof row.decision_note === 'string' && <p className="text muted">{`Note: ${row.decision_note}`}</p>}
      {pending && row.leave_type === 'unpaid' && <p className="text warn">Unpaid leave. Salary is not adjusted automatically.</p>}
      {actions.show &&
        (busyId === row.id ? (
          <div className="busy">
            <SmallOrb />
          </div>
        ) : (
          <div className="actions">
            <Button variant="contained" disabled={anyBusy} onClick={() => onApprove(row)}>
              Approve
            </Button>
            <Button variant="outlined" disabled={anyBusy} onClick={() => onDecline(row)}>
              Decline
            </Button>
            {actions.skip && (
              <Button variant="text" disabled={anyBusy} onClick={() => onSkip(row)}>
                Skip manager (urgent)
              </Button>
            )}
          </div>
        ))}
    </CardRoot>
  );
});

// About a phone's screenful of cards: these are drawn with the list, the rest a task later, so
// the frame that first shows the list lays out only what is seen at once.
const FIRST_CARDS = 3;

type CardListProps = Omit<CardProps, 'row'> & { rows: readonly RequestRow[] };

function CardList({ rows, ...card }: CardListProps) {
  const all = useAfterFirstPaint();
  const shown = all ? rows : rows.slice(0, FIRST_CARDS);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      {shown.map((row) => (
        <RequestCard key={String(row.id)} row={row} {...card} />
      ))}
    </Box>
  );
}

let italicAsked = false;

/**
 * Asks for the italic face of the reasons, which no screen before these lists sets text in: a
 * face fetched only when the first cards are laid out makes that layout look for stand-in fonts,
 * and lays the cards out again once it arrives.
 */
function askItalicFace(): () => void {
  if (italicAsked || typeof document === 'undefined' || !document.fonts) return () => undefined;
  return inNextTask(() => {
    italicAsked = true;
    void document.fonts.load(`italic 500 14px "${FONT_SANS}"`).catch(() => undefined);
  });
}

export const RequestList = memo(function RequestList({ kind, pending, onApproved }: RequestListProps) {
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
  useEffect(askItalicFace, []);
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

  // The same handlers on every draw: a card is drawn again only when its row or the busy mark changes.
  const onApprove = useEventCallback((row: RequestRow) => void approve(row));
  const onDecline = useEventCallback(decline);
  const onSkip = useEventCallback(skip);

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
          <CardList rows={list} pending={pending} isAdmin={isAdmin} busyId={busyId} onApprove={onApprove} onDecline={onDecline} onSkip={onSkip} />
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
});
