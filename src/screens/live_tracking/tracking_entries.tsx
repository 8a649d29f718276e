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
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DirectionsIcon from '@mui/icons-material/Directions';
import PlaceIcon from '@mui/icons-material/Place';
import RouteIcon from '@mui/icons-material/Route';
import VisibilityIcon from '@mui/icons-material/Visibility';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { TrackingService, byTimestamp, type TrackingGroup } from '../../services/tracking_service';
import { useTovan } from '../../theme/tovan_context';
import { LetterAvatar } from '../../widgets/letter_avatar';
import { TintPill } from '../../widgets/tint_pill';
import { VirtualCardList } from '../../widgets/virtual_card_list';
import { attendanceDuration, isCheckedOut, pointClock, shiftLabel } from './tracking_format';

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
  return useMemo(
    () =>
      groups.map((group) => {
        const sorted = byTimestamp(group.locations);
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

function StatusBadge({ completed }: { completed: boolean }) {
  const c = useTovan();
  const color = completed ? c.ok : c.warn;
  return <TintPill label={completed ? 'Completed' : 'In Progress'} color={color} icon={<Box component="span" sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color }} />} />;
}

function ShiftBadge({ shift }: { shift: unknown }) {
  const c = useTovan();
  const label = shiftLabel(shift);
  if (label === null) return null;
  return <TintPill label={label} color={label === 'Shift 1' ? c.accent : c.neutral} />;
}

function Figure({ icon, value, label }: { icon: React.ReactNode; value: string; label: string }) {
  const c = useTovan();
  return (
    <Box data-testid={`figure-${label}`} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}>
      {icon}
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: c.ink }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 10, color: c.inkMuted }}>{label}</Typography>
    </Box>
  );
}

function Person({ f, size = 15 }: { f: EntryFigures; size?: number }) {
  const c = useTovan();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0, flex: 1 }}>
      <LetterAvatar name={typeof f.group.employee?.name === 'string' && f.group.employee.name.trim() !== '' ? f.group.employee.name : 'U'} bg={c.accentSoft} fg={c.accent} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: size, fontWeight: 600, color: c.ink }}>
          {f.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: c.inkMuted }}>
          {f.email}
        </Typography>
      </Box>
    </Box>
  );
}

function EmployeeCard({ f, onOpen }: { f: EntryFigures; onOpen: () => void }) {
  const c = useTovan();
  const latest = f.group.latest_location;
  const muted = { fontSize: 18, color: c.inkMuted };
  return (
    <Box data-testid="tracking-card" sx={{ bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Person f={f} />
        <ShiftBadge shift={f.shift} />
        <StatusBadge completed={f.completed} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <Figure icon={<AccessTimeIcon sx={muted} />} value={f.duration} label="Duration" />
        <Divider orientation="vertical" flexItem />
        <Figure icon={<DirectionsIcon sx={muted} />} value={`${f.distanceKm.toFixed(1)} km`} label="Distance" />
        <Divider orientation="vertical" flexItem />
        <Figure icon={<PlaceIcon sx={muted} />} value={String(f.points)} label="Points" />
        {latest && (
          <>
            <Divider orientation="vertical" flexItem />
            <Figure icon={<ScheduleIcon sx={muted} />} value={pointClock(latest.timestamp)} label="Last Seen" />
          </>
        )}
      </Box>
      {f.points < 2 ? (
        <Button variant="outlined" disabled fullWidth>
          Not enough data for route
        </Button>
      ) : (
        <Button variant="contained" color="secondary" fullWidth startIcon={f.completed ? <RouteIcon /> : <VisibilityIcon />} onClick={onOpen}>
          {f.completed ? 'Show Path Travelled' : 'View Live Tracking'}
        </Button>
      )}
    </Box>
  );
}

export function TrackingCards({ groups, onOpen }: { groups: readonly TrackingGroup[]; onOpen: (g: TrackingGroup) => void }) {
  const all = useFigures(groups);
  const figures = useMemo(() => all.filter((f) => f.points > 0), [all]);
  return <VirtualCardList rows={figures} rowKey={(f) => `${f.group.employee_id}-${f.group.attendance_id}`} estimate={170} renderRow={(f) => <EmployeeCard f={f} onOpen={() => onOpen(f.group)} />} />;
}

const HEADS = ['Employee', 'Shift', 'Duration', 'Distance', 'Points', 'Status', 'Actions'];

export function TrackingTable({ groups, onOpen }: { groups: readonly TrackingGroup[]; onOpen: (g: TrackingGroup) => void }) {
  const c = useTovan();
  const figures = useFigures(groups);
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
