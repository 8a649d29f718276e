// Payments to outside vendors that the WhatsApp bot recorded, one account-zone month at a time,
// searched in payee and reason on the backend. Read only.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { VendorPaymentRecord } from '../../models/rows';
import { SEARCH_MAX_CHARS } from '../../services/backend_query';
import { ErrorService } from '../../services/error_service';
import { TovanText } from '../../theme/tovan_text';
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { SmallOrb } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { SCREEN_HIGH_PAGE } from '../../widgets/virtual_rows';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchField } from '../../widgets/search_field';
import { useVendorPayments } from './vendor_payments_data';
import { cardLines, countText, isBefore, monthTitle, rupees, shiftMonth, thisMonth, totalOf, type YearMonth } from './vendor_rows';
import { IconAction } from '../../widgets/icon_action';
import { useAccountToday } from '../../widgets/use_account_today';

/**
 * Counted from the last key: keys at 0, 100 and 200 ms start one search, at 450 ms.
 */
const SEARCH_PAUSE_MS = 250;

/**
 * Takes the place of the list when there are no cards to show; children go below the text, as the
 * retry button does.
 */
function Message({ text, children }: { text: string; children?: ReactNode }) {
  const c = useTovan();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <Typography sx={{ color: c.inkMuted }}>{text}</Typography>
      {children}
    </Box>
  );
}

// One sheet for the banner and every card, rather than an `sx` per part of each: the parts'
// styles are worked out and inserted once, and a card's own values are only its texts.
const Cards = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  const t = theme.typography;
  // Spread first into the banner and the card, so a property written after it wins over the shared
  // one.
  const box = { padding: theme.spacing(1.5), backgroundColor: c.surface, border: `1px solid ${c.line}`, borderRadius: '12px' };
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: theme.spacing(1),
    padding: theme.spacing(1.5),
    backgroundColor: c.bg,
    '& p, & span': { margin: 0 },
    '& .banner': { ...box, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing(1) },
    '& .count': { ...t.body1, color: c.inkMuted },
    '& .total': { ...t.body1, ...TovanText.monoLg, fontSize: 22, color: c.ink, [theme.breakpoints.up('sm')]: { fontSize: 32 } },
    '& .card': { ...box, display: 'flex', flexDirection: 'column', gap: theme.spacing(0.25) },
    '& .head': { display: 'flex', alignItems: 'baseline', gap: theme.spacing(1) },
    '& .payee': { ...t.body1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', flex: 1, minWidth: 0, fontWeight: 600, color: c.ink },
    '& .amount': { ...t.body1, ...TovanText.numeric, color: c.ink },
    '& .reason': { ...t.body2, color: c.ink },
    '& .details': { ...t.caption, color: c.inkMuted },
    '& .recorded': { ...t.caption, color: c.inkSubtle },
  };
});

/**
 * Count and sum both come from the loaded rows, so they follow the search. When the count text
 * says "(first 200)", the sum covers just those rows too.
 */
function TotalBanner({ rows }: { rows: readonly VendorPaymentRecord[] }) {
  return (
    <div className="banner" data-testid="vendor-banner">
      <p className="count" data-testid="vendor-count">
        {countText(rows.length)}
      </p>
      <p className="total">{rupees(totalOf(rows))}</p>
    </div>
  );
}

/** One payment; its own component, so that a card whose row stays the same is not drawn again. */
const PaymentCard = memo(function PaymentCard({ row }: { row: VendorPaymentRecord }) {
  // memo compares the row by reference. Typing in the search field leaves the outcome untouched,
  // so no card is drawn again; a reload that brings new row objects draws them anew.
  const l = cardLines(row);
  return (
    <div className="card" data-testid="vendor-card">
      <div className="head">
        <p className="payee">{l.payee}</p>
        <p className="amount">{l.amount}</p>
      </div>
      <p className="reason">{l.reason}</p>
      <span className="details">{l.details}</span>
      <span className="recorded">{l.recorded}</span>
    </div>
  );
});

/**
 * Next is bounded by the current month, while Previous has no bound here. With April 2025 as
 * current, March 2025 enables Next and April disables it.
 */
function MonthBar({ month, current, onShift }: { month: YearMonth; current: YearMonth; onShift: (by: number) => void }) {
  const c = useTovan();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, bgcolor: c.surface, borderBottom: 1, borderColor: c.line }}>
      <IconAction label="Previous month" icon={<ChevronLeftIcon />} onClick={() => onShift(-1)} />
      <Typography aria-live="polite" sx={{ fontWeight: 600, color: c.ink }}>
        {monthTitle(month)}
      </Typography>
      {/* The span keeps the tooltip working while the button is disabled. */}
      <IconAction label="Next month" icon={<ChevronRightIcon />} onClick={() => onShift(1)} disabled={!isBefore(month, current)} />
    </Box>
  );
}

/**
 * The search text is held twice: field follows every key, search follows after the pause. Only
 * month and search are handed to the loading hook, so a key press by itself starts no load.
 */
export default function VendorPaymentsPage() {
  const c = useTovan();
  // This month is read at every draw (and the page draws again after midnight), not once.
  const today = useAccountToday();
  const current: YearMonth = { year: today.year, month: today.month };
  // Read once, when the page opens. After a month end the page therefore stays on the month being
  // looked at, and only the Next button changes.
  const [month, setMonth] = useState<YearMonth>(() => thisMonth());
  const [field, setField] = useState('');
  const [search, setSearch] = useState('');
  // A ref, since a new timer id needs no redraw and the cleanup below must see the latest one.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { outcome, reload } = useVendorPayments(month, search);

  // Drops a pending search when the page closes, so the timer does not fire for a page that is
  // gone.
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  // The field must change at once or typing would lag; only the search waits. A month change
  // during the pause loads with the old search first, and the new one follows when the timer
  // fires.
  const onSearch = (text: string) => {
    setField(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Text typed and removed again within the pause ends as the same string, which React takes
      // as no change, so nothing is loaded.
      setSearch(text);
    }, SEARCH_PAUSE_MS);
  };

  // The null case has to come first, because the "in" test below throws on null.
  let area: ReactNode;
  if (outcome === null) {
    area = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SmallOrb />
      </Box>
    );
  } else if ('error' in outcome) {
    // Retrying repeats the load with the month and search now chosen. The error stays on screen
    // until the new outcome replaces it.
    area = (
      <Message text={ErrorService.instance.getUserFriendlyError(outcome.error)}>
        <Button variant="outlined" onClick={() => void reload()}>
          Try again
        </Button>
      </Message>
    );
  } else if (outcome.rows.length === 0) {
    // A search that matches nothing ends here as well, not just a month without payments.
    area = <Message text="No payments this month" />;
  } else {
    // A row whose id is not a string is keyed by its place in the list, so its card is matched by
    // position after a reload.
    const rows = outcome.rows;
    area = (
      <PullToRefresh onRefresh={reload}>
        <Cards>
          <TotalBanner rows={rows} />
          {rows.map((r, i) => (
            <PaymentCard key={typeof r.id === 'string' ? r.id : i} row={r} />
          ))}
        </Cards>
      </PullToRefresh>
    );
  }

  // The header, month bar and search field stay mounted whatever the area shows, so an error or an
  // empty month does not take the typed text or the focus away. The month is shifted from its
  // latest value, so two quick taps on Previous in March lead to January.
  return (
    <Box sx={SCREEN_HIGH_PAGE}>
      <PageHeader title="Vendor payments" subtitle="Recorded by the WhatsApp bot" />
      <MonthBar month={month} current={current} onShift={(by) => setMonth((m) => shiftMonth(m, by))} />
      <Box sx={{ p: 1.5, bgcolor: c.surface, borderBottom: 1, borderColor: c.line }}>
        <SearchField value={field} onChange={onSearch} placeholder="Search payee or reason" label="Search payee or reason" maxLength={SEARCH_MAX_CHARS} />
      </Box>
      {area}
    </Box>
  );
}
