// The circulars sent to employees, one card per sending, with how many have read and
// acknowledged each. Loaded from the portal on demand; nothing here follows live changes.
import { lazy, memo, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import { usePageStack } from '../../widgets/page_stack';
import { adminServiceProvider } from '../../providers/admin_provider';
import { useSignedInUserId } from '../../providers/use_live';
import { useNewestWins } from '../../providers/newest_wins';
import type { Row } from '../../services/admin_service';
import { useTovan } from '../../theme/tovan_context';
import { cssOf, TovanText } from '../../theme/tovan_text';
import { CentredSmallOrb, LoadingView } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showSnack } from '../../widgets/snack_host';
import { measureFromObserver, observeRectOrWindow, rowPlace, SCREEN_HIGH_PAGE, useScrollBoxAfterPaint, windowRect } from '../../widgets/virtual_rows';
import { batchLines, textOf } from './documents_text';
import { Message } from './message';
import { useWithdrawDocument } from './documents_mutations';
import { IconAction } from '../../widgets/icon_action';

// The form and the sheet load when first opened, so opening the list does not pay for them.
const DocumentFormPage = lazy(() => import('./document_form_page'));
/**
 * `lazy` expects a default export, and the sheet is a named one, so it is wrapped here.
 */
const RecipientsSheet = lazy(() => import('./recipients_sheet').then((m) => ({ default: m.RecipientsSheet })));

/**
 * Rows exist in the done state alone, so the state has to be checked before they are read. Running
 * is the starting state; a later refresh goes straight from one result to the next.
 */
type Batches = { state: 'running' } | { state: 'failed' } | { state: 'done'; rows: Row[] };

export const ONE_PERSON_SENT = 'Sent. A circular to one person shows on their page in the portal, not in this list.';

/**
 * Scrolling redraws the list often. The memo skips a card whose row and `onOpen` are the same
 * objects as before, which is why the page keeps its handler stable.
 */
const BatchCard = memo(function BatchCard({ batch, onOpen }: { batch: Row; onOpen: (batch: Row) => void }) {
  const c = useTovan();
  const lines = batchLines(batch);
  return (
    <Card data-testid="batch-card" elevation={0} sx={{ bgcolor: c.surface, border: 1, borderColor: c.line }}>
      <CardActionArea onClick={() => onOpen(batch)} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5 }}>
        <Typography sx={{ color: c.ink, fontWeight: 600 }}>{lines.title}</Typography>
        <Typography variant="body2" sx={{ color: c.inkMuted }}>
          {lines.detail}
        </Typography>
        <Typography variant="body2" sx={{ ...cssOf(TovanText.numeric), color: c.ink }}>
          {lines.counts}
        </Typography>
      </CardActionArea>
    </Card>
  );
});

/** A card with its gap. */
const CARD_PX = 100;
/**
 * These styles stay fixed, and the changing height and offsets go through `style`, so scrolling
 * does not generate new CSS classes. The gap between cards is padding inside the slot, which makes
 * it part of the measured height.
 */
const LIST = { position: 'relative', mx: 2, mb: 2 } as const;
const SLOT = { position: 'absolute', top: 0, left: 0, right: 0, pb: 1.5 } as const;

function BatchList({ rows, onOpen }: { rows: Row[]; onOpen: (b: Row) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // The test id does real work here: the list finds its scroll box by it, so it must stay on an
  // ancestor of this list.
  const scrollBox = useScrollBoxAfterPaint(() => list.current?.closest<HTMLElement>('[data-testid="pull-to-refresh"]') ?? null);
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: scrollBox,
    // Stands in until a card is measured: ten unmeasured cards reserve 1000 px.
    estimateSize: () => CARD_PX,
    overscan: 6,
    observeElementRect: observeRectOrWindow,
    measureElement: measureFromObserver(CARD_PX),
    // The list mounts with its scroll box, at the top; reading the offset would lay the page out.
    initialOffset: 0,
    initialRect: windowRect(),
  });
  // The full height is reserved although few cards are drawn, so the scroll range matches the
  // whole list.
  return (
    <Box ref={list} sx={LIST} style={{ height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => (
        <Box key={item.key} data-index={item.index} ref={v.measureElement} sx={SLOT} style={rowPlace(item.start)}>
          <BatchCard batch={rows[item.index]} onOpen={onOpen} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * A single `refresh` serves the first load, the header button, the retry, the pull, a finished
 * sending and a withdrawal, so the rules for late and failed loads lie in one place.
 */
export default function DocumentsPage() {
  const c = useTovan();
  const userId = useSignedInUserId();
  const stack = usePageStack();
  const [batches, setBatches] = useState<Batches>({ state: 'running' });
  // Holds the tapped row itself, so a reload that replaces the list does not change the batch the
  // open sheet was given.
  const [open, setOpen] = useState<{ batch: Row; batchId: string } | null>(null);
  const withdrawal = useWithdrawDocument();
  const newest = useNewestWins();

  // The latest load sets the list; until it ends the previous result stays on screen.
  const refresh = useCallback(async () => {
    // Taken before the request starts and asked after it ends. If a second load begins and
    // finishes while the first is still waiting, the first one's late answer is dropped.
    const isCurrent = newest.begin();
    let next: Batches;
    try {
      next = { state: 'done', rows: await adminServiceProvider(userId).documentBatches() };
    } catch {
      // A failed refresh replaces the list with the error message and its retry. Since the error
      // is caught here, callers may drop the promise without an unhandled rejection.
      next = { state: 'failed' };
    }
    // The cards are drawn as a transition, in slices, while what was shown stays.
    if (isCurrent()) startTransition(() => setBatches(next));
  }, [userId, newest]);

  // Runs on mount and again when the signed-in user changes, because `refresh` is then a new
  // function.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const send = async () => {
    // Resolves with what the form passes to `close`: the number of recipients, or undefined when
    // the user went back.
    const count = await stack.push<number>(({ close }) => (
      <Suspense fallback={<LoadingView />}>
        <DocumentFormPage close={close} />
      </Suspense>
    ));
    // After going back there is nothing to report, and once this page is gone there is nowhere to
    // show it.
    if (count === undefined || !newest.isShown()) return;
    // A count of 1 gets its own text, because the reload that follows will bring no card for it.
    showSnack(count === 1 ? ONE_PERSON_SENT : 'Circular sent.');
    await refresh();
  };

  // Has no dependencies, so the function stays the same across renders and the cards' memo holds.
  const showBatch = useCallback((batch: Row) => {
    const batchId = textOf(batch.batch_id);
    // A row without a usable batch id cannot be opened; tapping its card does nothing.
    if (batchId !== null) setOpen({ batch, batchId });
  }, []);

  // Pulling to refresh exists once a load has succeeded. While running or after a failure, the
  // header's button still reloads.
  let area;
  if (batches.state === 'running') {
    area = <CentredSmallOrb py={4} />;
  } else if (batches.state === 'failed') {
    area = <Message title="Can't load the circulars." subtitle="Check the connection, then try again." onRetry={() => void refresh()} />;
  } else {
    // The empty message also sits inside the pull area, so an empty list can be refreshed by
    // pulling.
    area = (
      <PullToRefresh onRefresh={refresh}>
        {batches.rows.length === 0 ? (
          <Box sx={{ pt: 6 }}>
            <Message title="Nothing sent yet" subtitle="Circulars you send are listed here." />
          </Box>
        ) : (
          <BatchList rows={batches.rows} onOpen={showBatch} />
        )}
      </PullToRefresh>
    );
  }

  // The sheet gets the page's own `withdrawal.run`, so a withdrawal outlives the sheet, and
  // `refresh` as `onWithdrawn`, so that the cards' counts can be read anew.
  return (
    <Box sx={SCREEN_HIGH_PAGE}>
      <PageHeader
        title="Documents"
        subtitle="Circulars, and who has read them"
        actions={
          <IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => void refresh()} sx={{ color: c.inkMuted }} />
        }
      />
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" startIcon={<SendIcon />} onClick={() => void send()}>
          Send a circular
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</Box>
      <Suspense fallback={null}>
        {open && (
          <RecipientsSheet service={adminServiceProvider(userId)} batch={open.batch} batchId={open.batchId} onClose={() => setOpen(null)} onWithdrawn={refresh} withdrawDocument={withdrawal.run} />
        )}
      </Suspense>
    </Box>
  );
}
