/*
 * Checks which changes to the expenses table reload the meter list, first with the predicate
 * alone, then with two live queries on fake channels. Both queries listen to the same table, so
 * one event is handed to both and the number of reads tells which of them loaded again.
 */
import { AdminService } from '../../services/admin_service';
import { makeQueryClient } from '../../providers/query_client';
import { change, fakeLiveChannels, range, watch } from '../../test_support/fake_live_channels';
import { travelExpensesProvider } from '../other_expenses/other_expenses_queries';
import { isMeterChange, meterTrackingProvider } from './meter_tracking_queries';

const channels = fakeLiveChannels();

describe('meter filter', () => {
  it.each([
    ['an inserted meter row', change({ new: { id: 1, type: 'meter_tracking' } }), true],
    ['an inserted expense of another type', change({ new: { id: 1, type: 'travel' } }), false],
    ['a deletion whose old row has no type', change({ eventType: 'DELETE', old: { id: 1 } }), false],
    ['a deletion of a meter row with its type', change({ eventType: 'DELETE', old: { id: 1, type: 'meter_tracking' } }), true],
    ['an event with neither row', change({}), false],
  ])('%s → %s', (_what, c, expected) => {
    expect(isMeterChange(c)).toBe(expected);
  });

  it('a deletion without a type reloads the travel expenses, not the meter list', async () => {
    const meter = vi.spyOn(AdminService.prototype, 'getMeterTracking').mockResolvedValue([]);
    const travel = vi.spyOn(AdminService.prototype, 'getTravelExpenses').mockResolvedValue([]);
    const client = makeQueryClient();
    watch(client, meterTrackingProvider('u1', range));
    watch(client, travelExpensesProvider('u1', range));
    // Lets both first reads finish, so that each list stands at one read before the event arrives.
    await vi.advanceTimersByTimeAsync(0);
    // The old row carries only an id, so the meter predicate finds no type and refuses the event.
    for (const ch of channels) ch.onChange(change({ eventType: 'DELETE', old: { id: 'x' } }));
    await vi.advanceTimersByTimeAsync(0);
    // The meter list keeps its first read; the travel list has that one and the reload.
    expect([meter.mock.calls.length, travel.mock.calls.length]).toEqual([1, 2]);
    // Trailing digits are cut from the channel names, so the comparison rests on the prefix.
    expect(channels.map((c) => [c.name.replace(/\d+$/, ''), c.tables])).toEqual([
      ['meter_tracking_realtime_', ['travel_expenses']],
      ['travel_expenses_realtime_', ['travel_expenses']],
    ]);
  });
});
