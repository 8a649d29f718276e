// "View Advances": the advances under the server filters (employee, dates), narrowed on the
// device by a name search, with their total.
import { useMemo, useRef } from 'react';
import { DateTime } from 'luxon';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import CloseIcon from '@mui/icons-material/Close';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import type { Advance } from '../../models/advance';
import type { Employee } from '../../models/employee';
import { useTovan } from '../../theme/tovan_context';
import { moneyFormat } from '../../utils/money';
import { DatePickerField } from '../../widgets/date_pickers';
import { AdvanceCard } from './advance_card';
import type { AdvanceFilters } from './advances_data';
import { EmployeeSelect } from './employee_select';

/** The advances whose employee name holds the query, ignoring case; an empty query keeps all. */
export function filterByName(advances: readonly Advance[], query: string): Advance[] {
  // Returns a copy, so the caller gets a new array on this path just as it does from the filter
  // below.
  if (query === '') return [...advances];
  const q = query.toLowerCase();
  // A missing name counts as empty text, which holds no query of one character or more, so an
  // advance without a name shows only while the search is empty.
  return advances.filter((a) => (a.employeeName ?? '').toLowerCase().includes(q));
}

/**
 * The sum of the amounts as they stand, with no rounding here; an empty list gives 0. The view tab
 * formats the result for display.
 */
export function totalOf(advances: readonly Advance[]): number {
  return advances.reduce((sum, a) => sum + a.amount, 0);
}

/**
 * The earliest day both date pickers offer. It is fixed, so it can be built once on load, while
 * the last day is a function because the date may change while the app stays open.
 */
const FIRST_DAY = DateTime.local(2024, 1, 1);
/** The last day offered, read when a picker opens. */
const deviceToday = () => DateTime.local().startOf('day');

/**
 * The search text and the filters belong to the parent: the tab shows what it is given and reports
 * each change, keeping no copy of its own. A parent that ignores a callback leaves the field as it
 * was.
 */
export interface ViewTabProps {
  /**
   * The list before the name search; the tab narrows it and never changes it.
   */
  advances: readonly Advance[];
  employees: readonly Employee[];
  isAdmin: boolean;
  search: string;
  onSearch: (text: string) => void;
  filters: AdvanceFilters;
  /**
   * Gets the whole next filter object, not just the changed field. Each control spreads the
   * current filters first, so picking a "From" day keeps the chosen employee and the "To" day.
   */
  onFilters: (next: AdvanceFilters) => void;
  onEdit: (a: Advance) => void;
  onDelete: (a: Advance) => void;
}

/**
 * Data runs one way: the advances are narrowed by the search, and the narrowed list feeds the
 * total, the empty message and the rows. Employee and date changes go up through onFilters and
 * come back as new props.
 */
export function ViewTab({ advances, employees, isAdmin, search, onSearch, filters, onFilters, onEdit, onDelete }: ViewTabProps) {
  const c = useTovan();
  // Worked out again only when the list or the search text changes, so a parent that builds a new
  // array on each render undoes the saving.
  const shown = useMemo(() => filterByName(advances, search), [advances, search]);
  // Summed over the whole narrowed list, not over the rows on screen, so scrolling does not change
  // the total.
  const total = useMemo(() => totalOf(shown), [shown]);
  // Null while the empty message is shown, because the scrolling box is then not mounted; the
  // virtualizer therefore asks for it through a function instead of holding the element.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Only the rows near the visible part are mounted. 84 px stands for a row's height until it is
  // measured, and initialRect stands for the box until its real size is known: 640 / 84 is about
  // 7.6, so a long list starts with some 8 rows plus 6 spare ones.
  const rows = useVirtualizer({ count: shown.length, getScrollElement: () => scroller.current, estimateSize: () => 84, overscan: 6, initialRect: { width: 390, height: 640 } });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, p: 2, gap: 1.5 }}>
      <TextField
        size="small"
        placeholder="Search by name..."
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search by name' },
          input: { startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment> },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: '1 1 130px', minWidth: 130 }}>
          <EmployeeSelect employees={employees} value={filters.employeeId} hint="All employees" label="Employee" allowNull onChange={(id) => onFilters({ ...filters, employeeId: id })} />
        </Box>
        <Box sx={{ width: 104 }}>
          <DatePickerField label="From" value={filters.from} format="dd/MM" minDate={FIRST_DAY} maxDate={deviceToday} onChange={(d) => d && onFilters({ ...filters, from: d })} />
        </Box>
        <Box sx={{ width: 104 }}>
          <DatePickerField label="To" value={filters.to} format="dd/MM" minDate={FIRST_DAY} maxDate={deviceToday} onChange={(d) => d && onFilters({ ...filters, to: d })} />
        </Box>
        {(filters.from !== null || filters.to !== null) && (
          <Tooltip title="Clear dates">
            <IconButton size="small" aria-label="Clear dates" onClick={() => onFilters({ ...filters, from: null, to: null })}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, py: 1.25, borderRadius: '8px', bgcolor: c.accentSoft }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: c.accentInk }}>Total (filtered)</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: c.accentInk }} data-testid="advances-total">
          {moneyFormat().format(total)}
        </Typography>
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: c.inkMuted }}>
          <AccountBalanceWalletOutlinedIcon sx={{ fontSize: 48 }} />
          <Typography>No advances recorded</Typography>
        </Box>
      ) : (
        <Box ref={scroller} sx={{ flex: 1, minHeight: 200, overflowY: 'auto' }}>
          <Box sx={{ height: rows.getTotalSize(), position: 'relative' }}>
            {rows.getVirtualItems().map((item) => {
              // The index points into the same narrowed list whose length is the virtualizer's
              // count, so the two must stay in step. In the box below, data-index tells
              // measureElement which row it is measuring, and the gap between cards is padding
              // inside that box so that it counts towards the measured height.
              const a = shown[item.index];
              return (
                <Box key={a.id} data-index={item.index} ref={rows.measureElement} sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)`, pb: 1 }}>
                  <AdvanceCard advance={a} isAdmin={isAdmin} onEdit={() => onEdit(a)} onDelete={() => onDelete(a)} />
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
