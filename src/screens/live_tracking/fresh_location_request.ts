// The route map's fresh-location request. Its state lives with the map, not with the card that shows
// it, so switching to the full route and back neither drops the busy state nor lets a second
// request start: one request runs at a time for as long as the map is open.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FreshLocationOutcome, FreshLocationService } from '../../services/fresh_location_service';
import { dismissSnack, showSnack } from '../../widgets/snack_host';

const BRIEF_MS = 2000;
const NORMAL_MS = 5000;

const idText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null);

export interface FreshLocationRequest {
  /** A request runs: the card shows the busy orb in place of its button. */
  fetching: boolean;
  fetchCurrentLocation: () => Promise<void>;
}

export function useFreshLocationRequest(
  employee: Record<string, unknown> | null,
  attendance: Record<string, unknown> | null,
  checkedOut: boolean,
  /** A delivered fix with a usable position. */
  onDelivered: (row: Record<string, unknown>) => void,
): FreshLocationRequest {
  const [fetching, setFetching] = useState(false);
  // Set at the tap, before any render could show the orb: a second tap starts nothing.
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const latest = useRef({ employee, attendance, checkedOut, onDelivered });
  latest.current = { employee, attendance, checkedOut, onDelivered };
  const shownSnack = useRef<number | null>(null);

  const fetchCurrentLocation = useCallback(async () => {
    if (running.current) return;
    const { employee: emp, attendance: att, checkedOut: out } = latest.current;
    const snack = (text: string, brief = false) => {
      if (shownSnack.current !== null) dismissSnack(shownSnack.current);
      shownSnack.current = showSnack(text, brief ? BRIEF_MS : NORMAL_MS);
    };
    const employeeId = idText(emp?.id);
    const attendanceId = idText(att?.id);
    const name = typeof emp?.name === 'string' ? emp.name : 'This employee';
    if (employeeId === null || attendanceId === null) return snack('Cannot request a location for this record.');
    if (out) return snack(`${name} has checked out, so their device is no longer tracking.`);
    running.current = true;
    setFetching(true);
    const result = await FreshLocationService.request(attendanceId, employeeId, name, (text) => {
      if (open.current) snack(text, true);
    });
    running.current = false;
    if (!open.current) return;
    setFetching(false);
    const row = result.location;
    // A fix without a usable position is reported but not drawn.
    if (result.outcome === FreshLocationOutcome.delivered && row && typeof row.lat === 'number' && typeof row.lng === 'number' && row.lat !== 0 && row.lng !== 0) {
      latest.current.onDelivered(row);
    }
    snack(result.message);
  }, []);

  return { fetching, fetchCurrentLocation };
}
