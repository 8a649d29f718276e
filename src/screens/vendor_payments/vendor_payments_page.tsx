// Payments to outside vendors that the WhatsApp bot recorded, one account-zone month at a time,
// searched in payee and reason on the backend. Read only.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { VendorPaymentRecord } from '../../models/rows';
import { SEARCH_MAX_CHARS } from '../../services/backend_query';
import { ErrorService } from '../../services/error_service';
import { TovanText } from '../../theme/tovan_text';
import { useTovan } from '../../theme/tovan_context';
import { SmallOrb } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { SCREEN_HIGH_PAGE } from '../../widgets/virtual_rows';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchField } from '../../widgets/search_field';
import { useVendorPayments } from './vendor_payments_data';
import { cardLines, countText, isBefore, monthTitle, rupees, shiftMonth, thisMonth, totalOf, type YearMonth } from './vendor_rows';
import { IconAction } from '../../widgets/icon_action';
import { useAccountToday } from '../../widgets/use_account_today';

const SEARCH_PAUSE_MS = 250;

function Message({ text, children }: { text: string; children?: ReactNode }) {
  const c = useTovan();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <Typography sx={{ color: c.inkMuted }}>{text}</Typography>
      {children}
    </Box>
  );
}

function TotalBanner({ rows }: { rows: readonly VendorPaymentRecord[] }) {
  const c = useTovan();
  return (
    <Box
      data-testid="vendor-banner"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, p: 1.5, bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: '12px' }}
    >
      <Typography data-testid="vendor-count" sx={{ color: c.inkMuted }}>
        {countText(rows.length)}
      </Typography>
      <Typography sx={{ ...TovanText.monoLg, fontSize: { xs: 22, sm: 32 }, color: c.ink }}>{rupees(totalOf(rows))}</Typography>
    </Box>
  );
}

function PaymentCard({ row }: { row: VendorPaymentRecord }) {
  const c = useTovan();
  const l = cardLines(row);
  return (
    <Box data-testid="vendor-card" sx={{ p: 1.5, bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: c.ink }} noWrap>
          {l.payee}
        </Typography>
        <Typography sx={{ ...TovanText.numeric, color: c.ink }}>{l.amount}</Typography>
      </Box>
      <Typography variant="body2" sx={{ color: c.ink }}>
        {l.reason}
      </Typography>
      <Typography variant="caption" sx={{ color: c.inkMuted }}>
        {l.details}
      </Typography>
      <Typography variant="caption" sx={{ color: c.inkSubtle }}>
        {l.recorded}
      </Typography>
    </Box>
  );
}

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

export default function VendorPaymentsPage() {
  const c = useTovan();
  // This month is read at every draw (and the page draws again after midnight), not once.
  const today = useAccountToday();
  const current: YearMonth = { year: today.year, month: today.month };
  const [month, setMonth] = useState<YearMonth>(() => thisMonth());
  const [field, setField] = useState('');
  const [search, setSearch] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { outcome, reload } = useVendorPayments(month, search);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const onSearch = (text: string) => {
    setField(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      setSearch(text);
    }, SEARCH_PAUSE_MS);
  };

  let area: ReactNode;
  if (outcome === null) {
    area = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SmallOrb />
      </Box>
    );
  } else if ('error' in outcome) {
    area = (
      <Message text={ErrorService.instance.getUserFriendlyError(outcome.error)}>
        <Button variant="outlined" onClick={() => void reload()}>
          Try again
        </Button>
      </Message>
    );
  } else if (outcome.rows.length === 0) {
    area = <Message text="No payments this month" />;
  } else {
    const rows = outcome.rows;
    area = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5, bgcolor: c.bg }}>
          <TotalBanner rows={rows} />
          {rows.map((r, i) => (
            <PaymentCard key={typeof r.id === 'string' ? r.id : i} row={r} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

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
