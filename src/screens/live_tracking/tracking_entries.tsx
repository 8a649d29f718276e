// One entry per tracking group: cards on a narrow content area, a table on a wide one.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DirectionsIcon from '@mui/icons-material/Directions';
import PlaceIcon from '@mui/icons-material/Place';
import RouteIcon from '@mui/icons-material/Route';
import VisibilityIcon from '@mui/icons-material/Visibility';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { TrackingService, byTimestamp, type TrackingGroup } from '../../services/tracking_service';
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { LetterAvatar } from '../../widgets/letter_avatar';
import { TintPill } from '../../widgets/tint_pill';
import { VirtualCardList } from '../../widgets/virtual_card_list';
import { attendanceDuration, isCheckedOut, pointClock, shiftLabel } from './tracking_format';

/**
 * The values both layouts display, so cards and table cannot disagree about a group. `group` is
 * kept for the row key and for opening the map, and `shift` stays unchecked until `ShiftBadge`
 * turns it into a label. `points` counts all locations, whether or not they have a position.
 */
interface EntryFigures {
  group: TrackingGroup;
  name: string;
  email: string;
  points: number;
  distanceKm: number;
  completed: boolean;
  shift: unknown;
  duration: string;
}

/** Each group's figures, computed once per data change. */
function useFigures(groups: readonly TrackingGroup[]): EntryFigures[] {
  // Recomputed when the array's identity changes, so callers must pass a new array for new data;
  // changing a group in place would leave the old figures on screen.
  return useMemo(
    () =>
      groups.map((group) => {
        // The map page sorts the same way before measuring, so an entry and the map it opens start
        // from the same sequence.
        const sorted = byTimestamp(group.locations);
        // These fields are not guaranteed to be strings. Anything else, including a missing
        // employee, becomes Unknown or an empty email below, while an empty name is a string and
        // stays empty.
        const name = group.employee?.name;
        const email = group.employee?.email;
        return {
          group,
          name: typeof name === 'string' ? name : 'Unknown',
          email: typeof email === 'string' ? email : '',
          points: sorted.length,
          distanceKm: TrackingService.calculateTotalDistance(sorted),
          completed: isCheckedOut(group.attendance),
          shift: group.attendance?.shift,
          duration: attendanceDuration(group.attendance),
        };
      }),
    [groups],
  );
}

/**
 * One colour feeds both the pill and its dot, so the two stay matched when the theme changes.
 */
function StatusBadge({ completed }: { completed: boolean }) {
  const c = useTovan();
  const color = completed ? c.ok : c.warn;
  return <TintPill label={completed ? 'Completed' : 'In Progress'} color={color} icon={<span style={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: color }} />} />;
}

function ShiftBadge({ shift }: { shift: unknown }) {
  const c = useTovan();
  // A null label means there is no shift to show: the card then drops the pill, and the table
  // keeps an empty cell.
  const label = shiftLabel(shift);
  if (label === null) return null;
  // The colour is chosen by the label's text, so a change of wording in `shiftLabel` has to be
  // repeated here or the accent colour is lost.
  return <TintPill label={label} color={label === 'Shift 1' ? c.accent : c.neutral} />;
}

// The card, the person and the figures are styled once for the list, not by an `sx` of each part.
const PersonRoot = styled('div')(({ theme }) => {
  // A style callback is not a component, so the colours come from the theme it is given and not
  // from the `useTovan` hook. The class names below must match those used in `Person`.
  const c = TovanContext.tovan(theme);
  return {
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(1.25),
    minWidth: 0,
    flex: 1,
    '& .person-text': { minWidth: 0 },
    '& .person-name': { fontWeight: 600, color: c.ink },
    '& .person-email': { fontSize: 12, color: c.inkMuted },
  };
});

const CardRoot = styled('div')(({ theme }) => {
  // The nested selectors also style the parts of `Figure`, which carries no styles of its own and
  // therefore has to be rendered inside this root.
  const c = TovanContext.tovan(theme);
  // The radius is doubled as a number, so the theme's value must have no unit: 4 gives 8, while
  // '4px' would give NaN.
  return {
    backgroundColor: c.surface,
    border: `1px solid ${c.line}`,
    borderRadius: Number(theme.shape.borderRadius) * 2,
    padding: theme.spacing(1.5),
    display: 'flex',
    flexDirection: 'column',
    gap: theme.spacing(1.25),
    '& .card-head': { display: 'flex', alignItems: 'center', gap: theme.spacing(1) },
    '& .figures': { display: 'flex', alignItems: 'stretch' },
    '& .figure': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: theme.spacing(0.25) },
    '& .figure-icon': { fontSize: 18, color: c.inkMuted },
    '& .figure-value': { fontSize: 13, fontWeight: 600, color: c.ink },
    '& .figure-label': { fontSize: 10, color: c.inkMuted },
  };
});

/**
 * The label doubles as the test id, for example `figure-Duration`, so renaming a label changes the
 * id too. `value` is cut off on one line when the column is too narrow, while the label may wrap.
 */
function Figure({ icon, value, label }: { icon: React.ReactNode; value: string; label: string }) {
  return (
    <div data-testid={`figure-${label}`} className="figure">
      {icon}
      <Typography noWrap className="figure-value">
        {value}
      </Typography>
      <Typography className="figure-label">{label}</Typography>
    </div>
  );
}

/**
 * The avatar and the text treat a blank name differently: a name of spaces gives the avatar U,
 * while the text shows the name as it is. With no name at all the avatar gets U and the text says
 * Unknown. `size` is the name's font size, 15 on cards and 14 in the table.
 */
function Person({ f, size = 15 }: { f: EntryFigures; size?: number }) {
  const c = useTovan();
  return (
    <PersonRoot>
      <LetterAvatar name={typeof f.group.employee?.name === 'string' && f.group.employee.name.trim() !== '' ? f.group.employee.name : 'U'} bg={c.accentSoft} fg={c.accent} />
      <div className="person-text">
        <Typography noWrap className="person-name" style={{ fontSize: size }}>
          {f.name}
        </Typography>
        <Typography noWrap className="person-email">
          {f.email}
        </Typography>
      </div>
    </PersonRoot>
  );
}

/**
 * With fewer than two points no line can be drawn, so the button is disabled and says why. From
 * two points on it opens the map, and `completed` changes just its text and icon. Distance has one
 * decimal here and two in the table: 3.456 km reads 3.5 km on a card and 3.46 km in a row.
 */
function EmployeeCard({ f, onOpen }: { f: EntryFigures; onOpen: () => void }) {
  // Supplied with the group, not derived from the sorted points. Without it the Last Seen figure
  // and its divider are both left out, and the remaining three share the width.
  const latest = f.group.latest_location;
  return (
    <CardRoot data-testid="tracking-card">
      <div className="card-head">
        <Person f={f} />
        <ShiftBadge shift={f.shift} />
        <StatusBadge completed={f.completed} />
      </div>
      <div className="figures">
        <Figure icon={<AccessTimeIcon className="figure-icon" />} value={f.duration} label="Duration" />
        <Divider orientation="vertical" flexItem />
        <Figure icon={<DirectionsIcon className="figure-icon" />} value={`${f.distanceKm.toFixed(1)} km`} label="Distance" />
        <Divider orientation="vertical" flexItem />
        <Figure icon={<PlaceIcon className="figure-icon" />} value={String(f.points)} label="Points" />
        {latest && (
          <>
            <Divider orientation="vertical" flexItem />
            <Figure icon={<ScheduleIcon className="figure-icon" />} value={pointClock(latest.timestamp)} label="Last Seen" />
          </>
        )}
      </div>
      {f.points < 2 ? (
        <Button variant="outlined" disabled fullWidth>
          Not enough data for route
        </Button>
      ) : (
        <Button variant="contained" color="secondary" fullWidth startIcon={f.completed ? <RouteIcon /> : <VisibilityIcon />} onClick={onOpen}>
          {f.completed ? 'Show Path Travelled' : 'View Live Tracking'}
        </Button>
      )}
    </CardRoot>
  );
}

/**
 * The narrow layout. `onOpen` receives the original group, not the computed figures, so the caller
 * can hand it straight to the map.
 */
export function TrackingCards({ groups, onOpen }: { groups: readonly TrackingGroup[]; onOpen: (g: TrackingGroup) => void }) {
  const all = useFigures(groups);
  // Groups without points get no card, whereas the table still lists them. Filtering inside a memo
  // keeps the same array between renders until the figures change.
  const figures = useMemo(() => all.filter((f) => f.points > 0), [all]);
  // The key joins employee and attendance because one employee can have several entries in a
  // range; the employee id alone would then repeat.
  return <VirtualCardList rows={figures} rowKey={(f) => `${f.group.employee_id}-${f.group.attendance_id}`} estimate={170} renderRow={(f) => <EmployeeCard f={f} onOpen={() => onOpen(f.group)} />} />;
}

/**
 * The order must follow the cells of the row below, as nothing else ties a heading to its column.
 * The texts also serve as React keys and so have to differ.
 */
const HEADS = ['Employee', 'Shift', 'Duration', 'Distance', 'Points', 'Status', 'Actions'];

/**
 * The wide layout. Rows are all rendered at once, not virtualized as the cards are, and below 800
 * pixels the table scrolls sideways inside its border instead of squeezing the columns.
 */
export function TrackingTable({ groups, onOpen }: { groups: readonly TrackingGroup[]; onOpen: (g: TrackingGroup) => void }) {
  const c = useTovan();
  // Not filtered: a group with no points still gets a row, with 0 under Points and a dash in place
  // of the button. A group with one point gets the dash as well.
  const figures = useFigures(groups);
  // Shared by the duration, distance and points icons so that they line up with the text beside
  // them in the same way.
  const iconSx = { fontSize: 16, color: c.inkMuted, mr: 0.5, verticalAlign: 'middle' };
  return (
    <Box sx={{ p: 1.5 }}>
      <Box sx={{ border: 1, borderColor: c.line, borderRadius: 2, overflowX: 'auto' }}>
        <Table sx={{ minWidth: 800 }} aria-label="Tracking">
          <TableHead>
            <TableRow>
              {HEADS.map((h) => (
                <TableCell key={h} sx={{ fontSize: 13, fontWeight: 600, color: c.inkMuted }}>
                  {h}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {figures.map((f) => (
              <TableRow key={`${f.group.employee_id}-${f.group.attendance_id}`} data-testid="tracking-row" sx={{ height: 68 }}>
                <TableCell>
                  <Person f={f} size={14} />
                </TableCell>
                <TableCell>
                  <ShiftBadge shift={f.shift} />
                </TableCell>
                <TableCell>
                  <AccessTimeIcon sx={iconSx} />
                  {f.duration}
                </TableCell>
                <TableCell>
                  <DirectionsIcon sx={iconSx} />
                  {`${f.distanceKm.toFixed(2)} km`}
                </TableCell>
                <TableCell>
                  <PlaceIcon sx={iconSx} />
                  {String(f.points)}
                </TableCell>
                <TableCell>
                  <StatusBadge completed={f.completed} />
                </TableCell>
                <TableCell>
                  {f.points < 2 ? (
                    '—'
                  ) : (
                    <Button size="small" variant="contained" color="secondary" startIcon={f.completed ? <RouteIcon /> : <VisibilityIcon />} onClick={() => onOpen(f.group)}>
                      {f.completed ? 'Show Path' : 'View Live'}
                    </Button>
                  )}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
}
