// Who received one circular and how far each got; a copy can be withdrawn from one person.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import type { AdminService, Row } from '../../services/admin_service';
import type { WriteOutcome } from '../../providers/use_write';
import { useNewestWins } from '../../providers/newest_wins';
import { useTovan } from '../../theme/tovan_context';
import { DraggableSheet } from '../../widgets/bottom_sheet';
import { CentredSmallOrb } from '../../widgets/loading_view';
import { recipientName, recipientStatus, textOf } from './documents_text';
import { Message } from './message';
import { IconAction } from '../../widgets/icon_action';

/**
 * Rows exist only in the "done" state, so a reader must check the state first, and a reload that
 * fails replaces the rows shown before it.
 */
type Load = { state: 'running' } | { state: 'failed' } | { state: 'done'; rows: Row[] };

/**
 * The sheet fetches by batchId and takes only the title from batch. Writing the withdrawal and
 * refreshing the list behind the sheet are left to the page through the two callbacks.
 */
export interface RecipientsSheetProps {
  service: AdminService;
  batch: Row;
  batchId: string;
  onClose: () => void;
  /** Reloads the page's list after a withdrawal; resolves when that load has ended. */
  onWithdrawn: () => Promise<void>;
  /** The page's withdrawal of one recipient's document. */
  withdrawDocument: (id: string) => Promise<WriteOutcome<unknown>>;
}

/**
 * The name doubles as the open flag: null closes the dialog. Dismissing it counts as "no", so each
 * way out gives an answer.
 */
function WithdrawDialog({ name, answer }: { name: string | null; answer: (yes: boolean) => void }) {
  return (
    <Dialog open={name !== null} onClose={() => answer(false)}>
      <DialogTitle>Withdraw this circular?</DialogTitle>
      <DialogContent>{name !== null ? `It leaves ${name}'s app, with its file.` : ''}</DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Cancel</Button>
        <Button variant="outlined" onClick={() => answer(true)}>
          Withdraw
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function RecipientsSheet({ service, batch, batchId, onClose, onWithdrawn, withdrawDocument }: RecipientsSheetProps) {
  const c = useTovan();
  const [load, setLoad] = useState<Load>({ state: 'running' });
  // Holds the question on screen together with the function that settles its promise; null while
  // nothing is asked.
  const [asking, setAsking] = useState<{ name: string; answer: (yes: boolean) => void } | null>(null);
  const newest = useNewestWins();

  // A reload keeps the rows on screen until the new list arrives.
  const start = useCallback(
    (keep: boolean) => {
      // Taken before the request goes out and checked before either setLoad, so the result of a
      // load that is no longer current leaves the state alone.
      const isCurrent = newest.begin();
      if (!keep) setLoad({ state: 'running' });
      service.documentBatch(batchId).then(
        (rows) => isCurrent() && setLoad({ state: 'done', rows }),
        () => isCurrent() && setLoad({ state: 'failed' }),
      );
    },
    [service, batchId, newest],
  );
  // start changes identity with service or batchId, so a different circular loads anew, with keep
  // false so that the previous circular's rows do not stand under the new title.
  useEffect(() => {
    start(false);
  }, [start]);

  // Turns the dialog into an awaitable yes or no. The answer first clears the question, which
  // closes the dialog, and then resolves the promise that withdraw is waiting on.
  const confirm = (name: string) => new Promise<boolean>((resolve) => setAsking({ name, answer: (yes) => (setAsking(null), resolve(yes)) }));

  // The steps run in a fixed order: ask, write, then reload. A "no" or a write that does not end
  // as "done" stops before any reload, and the rows stay as they are.
  const withdraw = async (doc: Row) => {
    const name = recipientName(doc.employees) ?? 'this employee';
    if (!(await confirm(name))) return;
    // withdrawDocument needs a string, so a row whose id is not text ends here and nothing is
    // sent.
    const id = textOf(doc.id);
    if (id === null) return;
    if ((await withdrawDocument(id)).status !== 'done') return;
    // Only the sheet's own reload hangs on isShown(); the page's list is refreshed after every
    // completed withdrawal. start is not awaited, so both loads run side by side.
    if (newest.isShown()) start(true);
    await onWithdrawn();
  };

  let content;
  if (load.state === 'running') {
    content = <CentredSmallOrb />;
  } else if (load.state === 'failed') {
    content = <Message title="Can't load who has read it." subtitle="Close this and try again." />;
  } else {
    content = (
      <Box>
        <Typography variant="h6" component="h2" sx={{ color: c.ink, mb: 1 }}>
          {textOf(batch.title) ?? ''}
        </Typography>
        {load.rows.map((d, i) => (
          <Box key={textOf(d.id) ?? `row-${i}`} data-testid="recipient-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderBottom: 1, borderColor: c.line }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ color: c.ink }}>{recipientName(d.employees) ?? 'Employee'}</Typography>
              <Typography variant="body2" sx={{ color: c.inkMuted }}>
                {recipientStatus(d)}
              </Typography>
            </Box>
            <IconAction label="Withdraw from this employee" icon={<RemoveCircleOutlineIcon />} onClick={() => void withdraw(d)} />
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <>
      <DraggableSheet open onClose={onClose} initial={0.6} label="Recipients">
        {content}
      </DraggableSheet>
      <WithdrawDialog name={asking?.name ?? null} answer={(yes) => asking?.answer(yes)} />
    </>
  );
}
