// Employee ratings: the form that adds or corrects one, the filters, and the list. Form and
// filters live as long as the page; every filter runs on the device over the whole live list.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useEventCallback } from '@mui/material/utils';
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StarOutlineIcon from '@mui/icons-material/StarBorder';
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import type { Employee } from '../../models/employee';
import type { Rating } from '../../models/rating';
import { useLive } from '../../providers/use_live';
import { ErrorService } from '../../services/error_service';
import { useTovan } from '../../theme/tovan_context';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { AfterFirstPaint } from '../../widgets/after_first_paint';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { DayChipPicker } from '../../widgets/day_chip_picker';
import { EmployeeSelect } from '../../widgets/employee_select';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView, SmallOrb } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { showSnack } from '../../widgets/snack_host';
import { useRowsDrawn } from '../../widgets/use_rows_drawn';
import { applyRatingFilters, type RatingFilters } from './ratings_filter';
import { useDeleteRating, useSaveRating } from './ratings_mutations';
import { ratingsQueries } from './ratings_queries';

/** The rating select's place in the filters, kept until it is drawn. */
const RATING_SLOT = <div style={{ width: 120, height: 40 }} />;

const friendly = (e: unknown) => ErrorService.instance.getUserFriendlyError(e);

function freshFilters(): RatingFilters {
  const today = TimezoneUtils.getTodayIST();
  return { employee: 'all', rating: 'all', search: '', byDate: false, range: false, day: today, rangeStart: today, rangeEnd: today };
}

/** The rating's time as the account zone's clock: "Jan 05, 2025 09:30 AM". */
export function ratingTimeText(r: Rating): string {
  return TimezoneUtils.toIST(r.createdAt).toFormat('MMM dd, yyyy hh:mm a', { locale: 'en-US' });
}

interface FormState {
  editingId: string | null;
  employeeId: string | null;
  /** The edited rating's employee name, shown when that employee is not in the form's list. */
  employeeName: string | null;
  rating: string;
  reason: string;
}

const EMPTY_FORM: FormState = { editingId: null, employeeId: null, employeeName: null, rating: '', reason: '' };

function RatingToggle({ value, selected, onPick }: { value: 'good' | 'bad'; selected: boolean; onPick: () => void }) {
  const c = useTovan();
  const colour = value === 'good' ? c.warn : c.danger;
  const Icon = value === 'good' ? ThumbUpIcon : ThumbDownIcon;
  const label = value === 'good' ? 'Good' : 'Bad';
  return (
    <Button
      variant="outlined"
      aria-pressed={selected}
      onClick={onPick}
      startIcon={<Icon />}
      sx={{
        color: selected ? colour : c.inkMuted,
        borderColor: selected ? colour : c.line,
        bgcolor: selected ? `${colour}33` : c.bg,
        '&:hover': { borderColor: colour, bgcolor: selected ? `${colour}33` : c.bg },
        textTransform: 'none',
        flexShrink: 0,
      }}
    >
      {label}
    </Button>
  );
}

function FormEmployeeSelect({
  employees,
  value,
  valueName,
  onChange,
}: {
  employees: ReturnType<typeof useLive<Employee[], []>>;
  value: string | null;
  valueName: string | null;
  onChange: (id: string | null) => void;
}) {
  const c = useTovan();
  const busy = (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
      <SmallOrb />
    </Box>
  );
  if (employees.state === 'loading') return busy;
  if (employees.state === 'error') {
    return <Typography sx={{ flex: 1, color: c.danger }}>Error loading employees</Typography>;
  }
  const options = (employees.data ?? []).map((e) => ({ id: e.id, name: e.name || 'Unknown' }));
  // A commit after the employees arrive: a select sets state as it mounts, which makes React run at
  // once every effect still pending, the list's and the page left's among them.
  return (
    <AfterFirstPaint placeholder={busy}>
      <EmployeeSelect label="Employee *" noneLabel="Select Employee" options={options} value={value} valueName={valueName} onChange={onChange} />
    </AfterFirstPaint>
  );
}

/** The rated employee's name from the embedded row, "Unknown" without one. */
function ratingEmployeeName(r: Rating): string {
  return typeof r.employees?.name === 'string' ? r.employees.name : 'Unknown';
}

// One sheet for every tile of the list, rather than an `sx` per part of each tile: the parts'
// styles are worked out and inserted once, and a tile's own values are only its texts and colours.
const TileRoot = styled('div')(({ theme }) => {
  const t = theme.typography;
  return {
    display: 'flex',
    gap: theme.spacing(1.5),
    padding: theme.spacing(1.25, 0),
    alignItems: 'flex-start',
    '& p, & .time': { margin: 0 },
    '& .icon': { paddingTop: theme.spacing(0.25) },
    '& .body': { flex: 1, minWidth: 0 },
    '& .head': { display: 'flex', alignItems: 'center', gap: theme.spacing(1), flexWrap: 'wrap' },
    '& .name': { ...t.body1, fontWeight: 700 },
    '& .badge': { paddingLeft: theme.spacing(1), paddingRight: theme.spacing(1), borderRadius: theme.shape.borderRadius, fontSize: 12, fontWeight: 600 },
    '& .small': { ...t.body2 },
    '& .reason': { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
    '& .time': { ...t.caption },
  };
});

const RatingTile = memo(function RatingTile({ rating, onEdit, onDelete }: { rating: Rating; onEdit: (r: Rating) => void; onDelete: (id: string) => void }) {
  const c = useTovan();
  const good = rating.rating === 'good';
  const colour = good ? c.warn : c.danger;
  const name = ratingEmployeeName(rating);
  const email = typeof rating.employees?.email === 'string' ? rating.employees.email : '';
  return (
    <TileRoot data-testid="rating-row">
      <div className="icon" style={{ color: colour }}>{good ? <ThumbUpIcon /> : <ThumbDownIcon />}</div>
      <div className="body">
        <div className="head">
          <p className="name" style={{ color: c.ink }}>{name}</p>
          <span className="badge" style={{ color: colour, backgroundColor: `${colour}1F` }}>
            {good ? 'Good' : 'Bad'}
          </span>
        </div>
        {email !== '' && (
          <p className="small" style={{ color: c.inkMuted }}>
            {email}
          </p>
        )}
        <p className="small reason" style={{ color: c.ink }}>
          {rating.reason}
        </p>
        <span className="time" style={{ color: c.inkMuted }}>
          {ratingTimeText(rating)}
        </span>
      </div>
      <IconButton aria-label="Edit rating" onClick={() => onEdit(rating)} style={{ color: c.accent }}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label="Delete rating" onClick={() => onDelete(rating.id)} style={{ color: c.danger }}>
        <DeleteIcon />
      </IconButton>
    </TileRoot>
  );
});

/** The list card: drawn again only when the list, its filters' result or its state change. */
const RatingsListCard = memo(function RatingsListCard({
  state,
  error,
  shown,
  onRetry,
  onEdit,
  onDelete,
}: {
  state: 'loading' | 'error' | 'data';
  error: unknown;
  shown: Rating[];
  onRetry: () => void;
  onEdit: (r: Rating) => void;
  onDelete: (id: string) => void;
}) {
  const c = useTovan();
  // Below the form and the filters: the first rows come at once, the rest in the frames after.
  const drawn = useRowsDrawn(shown.length, 3, 3);
  return (
    <Paper variant="outlined" component="section" aria-label="Ratings" sx={{ p: 2 }}>
      {state === 'loading' && <LoadingView />}
      {state === 'error' && (
        <Box sx={{ color: c.danger }}>
          <ErrorView text={friendly(error)} onRetry={onRetry} />
        </Box>
      )}
      {state === 'data' && (
        <>
          <Typography variant="h6" component="h2" sx={{ color: c.ink }}>{`Ratings (${shown.length})`}</Typography>
          {shown.length === 0 ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3, color: c.inkMuted }}>
              <StarOutlineIcon fontSize="large" />
              <Typography>No ratings found</Typography>
            </Box>
          ) : (
            shown.slice(0, drawn).map((r, i) => (
              <div key={r.id}>
                {i > 0 && <Divider style={{ borderColor: `${c.line}80` }} />}
                <RatingTile rating={r} onEdit={onEdit} onDelete={onDelete} />
              </div>
            ))
          )}
        </>
      )}
    </Paper>
  );
});

// Up to three lines, growing with the text where the browser sizes a field to its content, and
// three lines where it does not. A measured autosize reads the layout after every draw of the
// box, and so lays the whole new page out in the task that opens it.
const REASON_BOX = { fieldSizing: 'content', maxHeight: 'calc(3 * 1.4375em)' } as const;

/** The reason box; drawn again only when its own text changes. */
const ReasonField = memo(function ReasonField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      label="Reason *"
      placeholder="Enter reason for this rating..."
      multiline
      rows={3}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      // A plain text area: the toolkit's own measures itself after every draw.
      slotProps={{ input: { inputComponent: 'textarea' }, htmlInput: { style: REASON_BOX } }}
    />
  );
});

export default function RatingsPage() {
  const c = useTovan();
  const ratings = useLive(ratingsQueries.list);
  const employees = useLive(ratingsQueries.employees);
  const [filters, setFilters] = useState<RatingFilters>(freshFilters);
  const [form, setForm] = useState<FormState>(EMPTY_FORM);
  const [deleting, setDeleting] = useState<string | null>(null);
  const save = useSaveRating();
  const remove = useDeleteRating();
  // Which form the running save belongs to; a delete of that rating meanwhile must not be undone by it.
  const formGeneration = useRef(0);
  const submitting = save.isPending;
  const editingNow = useRef<string | null>(null);
  editingNow.current = form.editingId;

  const setFilter = <K extends keyof RatingFilters>(key: K, value: RatingFilters[K]) => setFilters((f) => ({ ...f, [key]: value }));
  const clearForm = () => {
    formGeneration.current += 1;
    setForm(EMPTY_FORM);
  };

  const submit = async () => {
    if (form.employeeId === null || form.rating === '' || form.reason.trim() === '') {
      showSnack('Please fill all required fields');
      return;
    }
    const generation = formGeneration.current;
    const outcome = await save.run({ id: form.editingId, employeeId: form.employeeId, rating: form.rating, reason: form.reason });
    // A failed save keeps the form as it was typed.
    if (outcome.status === 'done' && formGeneration.current === generation) clearForm();
  };

  const confirmDelete = async (id: string) => {
    setDeleting(null);
    const outcome = await remove.run(id);
    // The form would otherwise go on editing a rating that no longer exists.
    if (outcome.status === 'done' && editingNow.current === id) clearForm();
  };

  const shown = useMemo(() => (ratings.data ? applyRatingFilters(ratings.data, filters) : []), [ratings.data, filters]);
  const setReason = useCallback((reason: string) => setForm((f) => ({ ...f, reason })), []);
  const startEdit = useCallback(
    (r: Rating) => setForm({ editingId: r.id, employeeId: r.employeeId, employeeName: ratingEmployeeName(r), rating: r.rating, reason: r.reason }),
    [],
  );
  const refreshRatings = useEventCallback(() => void ratings.refresh());
  const editing = form.editingId !== null;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: c.bg }}>
      <PageHeader
        title="Employee Ratings"
        actions={
          <IconButton aria-label="Refresh" onClick={() => void ratings.refresh()}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper variant="outlined" component="section" aria-label="Rating form" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography variant="h6" component="h2" sx={{ flex: 1, color: c.ink }}>
              {editing ? 'Edit Rating' : 'Add New Rating'}
            </Typography>
            {editing && <Button onClick={clearForm}>Cancel</Button>}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <FormEmployeeSelect
              employees={employees}
              value={form.employeeId}
              valueName={form.employeeName}
              onChange={(id) => setForm((f) => ({ ...f, employeeId: id, employeeName: null }))}
            />
            <RatingToggle value="good" selected={form.rating === 'good'} onPick={() => setForm((f) => ({ ...f, rating: 'good' }))} />
            <RatingToggle value="bad" selected={form.rating === 'bad'} onPick={() => setForm((f) => ({ ...f, rating: 'bad' }))} />
          </Box>
          <ReasonField value={form.reason} onChange={setReason} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button variant="contained" disabled={submitting} onClick={() => void submit()} startIcon={submitting ? <SmallOrb /> : editing ? <EditIcon /> : <AddIcon />}>
              {editing ? 'Update Rating' : 'Submit Rating'}
            </Button>
          </Box>
        </Paper>

        {/* The filters follow the form, and the list the filters, each in a commit of its own: each
            part's first styles are written in a task of their own rather than all in the one that
            opens the page. */}
        <AfterFirstPaint>
          <Paper variant="outlined" component="section" aria-label="Filters" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={filters.byDate}
                    onChange={(e) => setFilters((f) => ({ ...f, byDate: e.target.checked, range: e.target.checked ? f.range : false }))}
                  />
                }
                label="Filter by Date"
              />
              {filters.byDate && (
                <FormControlLabel control={<Checkbox checked={filters.range} onChange={(e) => setFilter('range', e.target.checked)} />} label="Date Range" />
              )}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
              {filters.byDate && filters.range && (
                <>
                  <DayChipPicker label="From" value={filters.rangeStart} onPick={(d: DateTime) => setFilter('rangeStart', d)} />
                  <DayChipPicker label="To" value={filters.rangeEnd} onPick={(d: DateTime) => setFilter('rangeEnd', d)} />
                </>
              )}
              {filters.byDate && !filters.range && <DayChipPicker label="Date" value={filters.day} onPick={(d: DateTime) => setFilter('day', d)} />}
              {employees.state === 'data' && (
                // Like the form's select, a commit after the employees arrive.
                <AfterFirstPaint>
                  <TextField select size="small" label="Employee" value={filters.employee} onChange={(e) => setFilter('employee', e.target.value)} sx={{ width: 160 }}>
                    <MenuItem value="all">All</MenuItem>
                    {(employees.data ?? []).map((e) => (
                      <MenuItem key={e.id} value={e.id}>
                        {e.name ?? ''}
                      </MenuItem>
                    ))}
                  </TextField>
                </AfterFirstPaint>
              )}
              {/* A commit after the rest of the filters, its place kept: as it mounts, a select sets
                  state, and React runs every effect still pending in that same task. */}
              <AfterFirstPaint placeholder={RATING_SLOT}>
                <TextField select size="small" label="Rating" value={filters.rating} onChange={(e) => setFilter('rating', e.target.value)} sx={{ width: 120 }}>
                  <MenuItem value="all">All</MenuItem>
                  <MenuItem value="good">Good</MenuItem>
                  <MenuItem value="bad">Bad</MenuItem>
                </TextField>
              </AfterFirstPaint>
              <TextField
                size="small"
                placeholder="Search..."
                value={filters.search}
                onChange={(e) => setFilter('search', e.target.value)}
                sx={{ width: 180 }}
                slotProps={{
                  input: { startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment> },
                  htmlInput: { 'aria-label': 'Search ratings' },
                }}
              />
              <Button size="small" startIcon={<ClearIcon />} onClick={() => setFilters(freshFilters())}>
                Clear
              </Button>
            </Box>
          </Paper>

          <AfterFirstPaint>
            <RatingsListCard state={ratings.state} error={ratings.error} shown={shown} onRetry={refreshRatings} onEdit={startEdit} onDelete={setDeleting} />
          </AfterFirstPaint>
        </AfterFirstPaint>
      </Box>
      <ConfirmDialog
        open={deleting !== null}
        title="Delete Rating"
        body="Are you sure you want to delete this rating?"
        actionLabel="Delete"
        destructive
        onCancel={() => setDeleting(null)}
        onConfirm={() => deleting !== null && void confirmDelete(deleting)}
      />
    </Box>
  );
}
