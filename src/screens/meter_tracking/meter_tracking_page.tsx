// Odometer readings of a window of days: narrowed on the device by name and status, counted and
// summed, corrected one row at a time, exported as a PDF.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import ClearIcon from '@mui/icons-material/Clear';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { MeterTrackingRecord } from '../../models/rows';
import type { RangeKey } from '../../providers/admin_provider';
import { useLive } from '../../providers/use_live';
import { PdfExportService } from '../../services/pdf_export_service';
import { useTovan } from '../../theme/tovan_context';
import { currencySymbol } from '../../utils/money';
import { AsyncView } from '../../widgets/async_view';
import { DateRangeFilter, dateRangeKey, endDate, startDate, useDateRange } from '../../widgets/date_range_filter';
import { EmptyView } from '../../widgets/empty_view';
import { useListExport } from '../../widgets/list_export';
import { PageHeader } from '../../widgets/page_header';
import { SCREEN_HEIGHT } from '../../widgets/screen_height';
import { showSnack } from '../../widgets/snack_host';
import { VirtualCardList } from '../../widgets/virtual_card_list';
import { MeterCard, ReadingsDialog } from './meter_card';
import { applyMeterFilters, meterFields, meterTotal, READINGS_MESSAGE, readingsEdit, recordCount, type MeterFields, type MeterStatusFilter } from './meter_rows';
import { meterQueries } from './meter_tracking_queries';
import { useUpdateReadings } from './meter_tracking_mutations';
import { IconAction } from '../../widgets/icon_action';

/**
 * The first item of each pair is compared with the row's status as is, case included, so changing
 * it changes which rows match; the second is only the menu's text. 'all' skips the comparison.
 */
const STATUSES: [MeterStatusFilter, string][] = [
  ['all', 'All'],
  ['pending', 'Pending'],
  ['approved', 'Approved'],
  ['rejected', 'Rejected'],
];

/**
 * Gets the filtered rows, so the count and the total follow the search and the status and agree
 * with the cards below. A missing amount adds 0, and only the finished sum is rounded to two
 * decimals.
 */
function SummaryBar({ rows }: { rows: readonly MeterTrackingRecord[] }) {
  const c = useTovan();
  return (
    <Box data-testid="meter-summary" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1, bgcolor: alpha(c.accent, 0.1) }}>
      <Typography sx={{ fontSize: 13, color: c.ink }}>{recordCount(rows.length)}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: c.accent }}>{`Total: ${currencySymbol()}${meterTotal(rows).toFixed(2)}`}</Typography>
    </Box>
  );
}

/**
 * A copy of the row's values and its window from the moment Edit was pressed. If the list reloads
 * or the filters change while the dialog is open, the typed texts are still checked against these
 * values, and the write still reloads this window.
 */
interface Editing {
  fields: MeterFields;
  range: RangeKey;
}

/**
 * Rows flow one way: the range picks what is loaded, the search and the status narrow it in
 * memory, and that one narrowed array feeds the summary, the list and the export. A correction
 * does not touch the array here; it goes out as a write that makes the window's list load again.
 */
export default function MeterTrackingPage() {
  const [range, setRange] = useDateRange();
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<MeterStatusFilter>('all');
  const [editing, setEditing] = useState<Editing | null>(null);
  const key = dateRangeKey(range);
  // Only the range is part of the key. Typing in the search or changing the status therefore
  // causes no new read.
  const rows = useLive(meterQueries.list, key);
  // Undefined means nothing is loaded yet, and the summary stays hidden; an empty array means no
  // row passed, and the summary says "0 records". The memo keeps the same array until the data,
  // the search or the status changes, so opening the dialog does not filter again.
  const filtered = useMemo(() => (rows.data ? applyMeterFilters(rows.data, search, status) : undefined), [rows.data, search, status]);
  const update = useUpdateReadings();
  const runExport = useListExport<MeterTrackingRecord>();

  // A null answer closes the dialog without a write. Otherwise the texts are checked against the
  // stored readings and rate kept in the editing state, which is why that state carries the fields
  // and not just the id.
  const closeEditor = (answer: { start: string; end: string } | null) => {
    const current = editing;
    // The dialog closes before the texts are checked. After a refusal the message stands alone,
    // and pressing Edit again starts from the row's values, not from what was typed.
    setEditing(null);
    if (!answer || !current) return;
    // With 100 and 140 stored at a rate of 3, an emptied start and a typed end of 120 give a
    // distance of 20 and an amount of 60 to send. Two emptied fields give 'nothing', which ends
    // here without a message.
    const edit = readingsEdit(answer.start, answer.end, current.fields);
    // The write's promise is not awaited: the mutation hook is given both its success text and its
    // failure text, so nothing is left to do here.
    if (edit.kind === 'invalid') showSnack(READINGS_MESSAGE);
    else if (edit.kind === 'send') void update.run({ id: current.fields.id, updates: edit.updates, range: current.range });
  };

  // Exports the filtered rows, not all the loaded ones, so the PDF holds what the list shows. The
  // dates passed along are the ends of the chosen range, not those of the first and last row.
  const exportPdf = () => {
    const s = startDate(range);
    const e = endDate(range);
    void runExport(filtered, (list) => PdfExportService.exportMeterTrackingToPDF(list, s, e));
  };

  // The column is bound to the screen height, and minHeight 0 lets it be shorter than its content;
  // without a bound it would grow with its rows. Emptiness is judged on the filtered rows, so
  // loaded data that no filter lets through shows the empty text. A row without an id is keyed by
  // its position.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: SCREEN_HEIGHT, maxHeight: SCREEN_HEIGHT }}>
      <PageHeader
        title="Meter Tracking"
        actions={
          <>
            <IconAction label="Export PDF" icon={<PictureAsPdfIcon />} onClick={exportPdf} />
            <IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => void rows.refresh()} />
          </>
        }
      />
      <DateRangeFilter value={range} onChange={setRange}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            size="small"
            fullWidth
            placeholder="Search by name..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Search by name' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment:
                  search !== '' ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label="Clear search" onClick={() => setSearch('')}>
                        <ClearIcon fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          <FormControl size="small" sx={{ width: 120, flexShrink: 0 }}>
            <InputLabel id="meter-status-label">Status</InputLabel>
            <Select labelId="meter-status-label" label="Status" value={status} onChange={(e) => setStatus(e.target.value as MeterStatusFilter)}>
              {STATUSES.map(([v, label]) => (
                <MenuItem key={v} value={v}>
                  {label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Box>
      </DateRangeFilter>
      {filtered && <SummaryBar rows={filtered} />}
      <AsyncView query={rows} isEmpty={() => filtered?.length === 0} renderEmpty={() => <EmptyView text="No meter tracking data found" />}>
        {() => (
          <VirtualCardList
            rows={filtered ?? []}
            rowKey={(row, i) => meterFields(row).id || String(i)}
            renderRow={(row) => <MeterCard row={row} onEdit={() => setEditing({ fields: meterFields(row), range: key })} />}
          />
        )}
      </AsyncView>
      {editing && <ReadingsDialog start={editing.fields.start} end={editing.fields.end} onClose={closeEditor} />}
    </Box>
  );
}
