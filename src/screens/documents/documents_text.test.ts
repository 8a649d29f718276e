/*
 * Pins the wording that turns loosely typed circular rows into screen text, above all the
 * fallbacks for missing or wrongly typed values. Each case hands a literal to a pure function and
 * compares the exact result, so there is no set-up and the order of cases does not matter. The
 * readable stamps carry their own offset, which keeps the device's time zone out of the results.
 */
import { batchLines, categoryLabel, recipientName, recipientStatus, timeText } from './documents_text';

describe('circular texts', () => {
  it('reads a batch with only its id', () => {
    expect(batchLines({ batch_id: 'b' })).toEqual({ title: 'Untitled', detail: 'Document · — · Message only', counts: 'Read by 0 of 0 · Acknowledged by 0 of 0' });
  });

  it('cuts real counts to their integer part and names the category', () => {
    // 04:30 UTC plus 5:30 gives 10:00 AM; 10.9 and 3.2 become 10 and 3, since countOf truncates.
    const b = { batch_id: 'b', title: 'Rules', category: 'roles_and_responsibilities', created_at: '2026-03-05T04:30:00Z', file_name: 'r.pdf', total: 10.9, viewed: 3.2, acknowledged: 1 };
    expect(batchLines(b)).toEqual({ title: 'Rules', detail: 'Roles and responsibilities · 5 Mar, 10:00 AM · r.pdf', counts: 'Read by 3 of 10 · Acknowledged by 1 of 10' });
  });

  it.each([
    ['policy', 'Policy'],
    ['safety', 'safety'],
    [null, 'Document'],
  ])('labels the category %s as %s', (key, label) => {
    expect(categoryLabel(key)).toBe(label);
  });

  // Presence picks the wording and type picks the time, so the number 5 still reads as
  // "Acknowledged —".
  it.each<[Record<string, unknown>, string]>([
    [{ acknowledged_at: '2026-03-05T04:30:00Z' }, 'Acknowledged 5 Mar, 10:00 AM'],
    [{ viewed_at: '2026-03-05T04:30:00+05:30', acknowledged_at: null }, 'Read 5 Mar, 4:30 AM'],
    [{ viewed_at: 'yesterday' }, 'Read —'],
    [{ acknowledged_at: 5 }, 'Acknowledged —'],
    [{}, 'Not opened yet'],
  ])('states %j as "%s"', (doc, text) => {
    expect(recipientStatus({ id: 'd', ...doc })).toBe(text);
  });

  it.each<[unknown, string | null]>([
    [{ name: 'Kiran' }, 'Kiran'],
    [[{ name: 'Kiran' }, { name: 'Other' }], 'Kiran'],
    [[], null],
    [{}, null],
    ['Kiran', null],
  ])('names the recipient of %j', (employees, name) => {
    expect(recipientName(employees)).toBe(name);
  });

  it('shows an unreadable time as a dash', () => {
    expect(timeText(undefined)).toBe('—');
    expect(timeText('2026-13-40')).toBe('—');
  });
});
