/*
 * Fixes the wording that RequestsService gives to procedure answers and request rows. Most tables
 * pass hand-made answers straight to the static wording functions, including malformed ones that
 * must end in a general sentence. The last block goes through service instances on a stub client,
 * to show how a raw procedure result is normalised before it reaches those same functions.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { RequestsService } from './requests_service';

/**
 * Taken off the class, these functions have no `this`. They keep working because verdictMessage
 * calls `RequestsService.rupees` by class name; `this.rupees` in it would break the calls below.
 */
const { verdictMessage, skipMessage, stageLabel } = RequestsService;

describe('verdictMessage', () => {
  // `ok` must be the boolean true: the string 'true' goes on to the reasons and, having none, gets
  // the general sentence. An amount is worded just for advances and just when it is a number, so
  // '5000' gives "Advance approved." With no known decision in a successful answer, the
  // administrator's own choice picks the wording.
  it.each([
    [{ ok: true, decision: 'forwarded' }, true, 'leave', 'Forwarded to an admin.'],
    [{ ok: true, decision: 'approved', amount: 5000 }, true, 'advance', 'Approved ₹5,000. It is recorded as an advance.'],
    [{ ok: true, decision: 'approved', amount: 250000 }, true, 'advance', 'Approved ₹2,50,000. It is recorded as an advance.'],
    [{ ok: true, decision: 'approved', amount: '5000' }, true, 'advance', 'Advance approved.'],
    [{ ok: true, decision: 'denied', amount: 1200 }, false, 'advance', 'Declined ₹1,200.'],
    [{ ok: true, decision: 'approved', amount: 5000 }, true, 'leave', 'Leave approved.'],
    [{ ok: true, decision: 'denied' }, false, 'leave', 'Leave declined.'],
    [{ ok: true }, false, 'leave', 'Leave declined.'],
    [{ ok: true }, true, 'advance', 'Advance approved.'],
    [{ ok: true, decision: 'odd' }, false, '', ' declined.'],
    [{ ok: false, reason: 'already_decided', status: 'approved' }, true, 'leave', 'Someone already decided that one \u2014 it is now approved.'],
    [{ ok: false, reason: 'already_decided' }, true, 'leave', 'Someone already decided that one \u2014 it is now settled.'],
    [{ ok: false, reason: 'over_cap', cap: 20000 }, true, 'advance', 'Approving that would put them over the monthly limit of ₹20,000. The request is still waiting.'],
    [{ ok: false, reason: 'over_cap' }, true, 'advance', 'Approving that would put them over the monthly limit of ₹0. The request is still waiting.'],
    [{ ok: false, reason: 'awaiting_manager' }, true, 'leave', "That request is still with the employee's manager."],
    [{ ok: false, reason: 'overlaps' }, true, 'leave', 'Those dates now clash with leave already approved for them. The request is still waiting.'],
    [{ ok: false, reason: 'not_admin' }, true, 'leave', 'Only an administrator can decide that one now.'],
    [{ ok: false, reason: 'not_found' }, true, 'leave', 'That request is gone.'],
    [{ ok: false, reason: 'something_new' }, true, 'leave', 'That request could not be decided.'],
    [{}, true, 'leave', 'That request could not be decided.'],
    [{ ok: 'true', decision: 'approved' }, true, 'leave', 'That request could not be decided.'],
  ])('%j (approved %s, %s) → %s', (answer, approved, word, text) => {
    expect(verdictMessage(answer, approved, word)).toBe(text);
  });

  // A missing cap is shown as ₹0, but one of another type throws instead of putting a misleading
  // limit in the sentence. The answer needs no `ok` here, since anything but true leads to the
  // reasons.
  it('refuses a monthly limit that is not a number', () => {
    expect(() => verdictMessage({ reason: 'over_cap', cap: '20000' }, true, 'advance')).toThrow(TypeError);
  });
});

describe('skipMessage', () => {
  // Skips have their own reasons and wording: `already_decided` does not name the resulting status
  // here, unlike in verdictMessage.
  it.each([
    [{ ok: true }, 'Manager stage skipped. You can decide it now.'],
    [{ ok: false, reason: 'reason_required' }, "Say why it can't wait. The manager will see it."],
    [{ ok: false, reason: 'not_at_manager_stage' }, 'That request is no longer with the manager.'],
    [{ ok: false, reason: 'already_decided' }, 'Someone already decided that one.'],
    [{ ok: false, reason: 'not_admin' }, 'Only an administrator can skip the manager.'],
    [{ ok: 'true' }, 'That request could not be moved on.'],
    [{}, 'That request could not be moved on.'],
  ])('%j → %s', (answer, text) => {
    expect(skipMessage(answer)).toBe(text);
  });
});

describe('stageLabel', () => {
  // "Declined by manager" needs both ids to be equal and present. The row with two nulls guards
  // the null check, without which null would equal null and blame the manager. A status with no
  // label of its own, such as on_hold, is shown as it came.
  it.each([
    [{ status: 'pending', stage: 'manager', manager_decided_at: null }, 'With manager'],
    [{ status: 'pending', stage: 'admin', manager_decided_at: null }, 'Waiting for admin'],
    [{ status: 'pending', stage: 'admin', manager_decided_at: '2025-03-01T10:00:00Z' }, 'Manager approved \u2014 waiting for admin'],
    [{ status: 'approved' }, 'Approved'],
    [{ status: 'denied', decided_by: 'm1', manager_decided_by: 'm1' }, 'Declined by manager'],
    [{ status: 'denied', decided_by: 'a1', manager_decided_by: 'm1' }, 'Declined'],
    [{ status: 'denied', decided_by: null, manager_decided_by: null }, 'Declined'],
    [{ status: 'cancelled' }, 'Withdrawn'],
    [{ status: 'on_hold' }, 'on_hold'],
  ])('%j → %s', (row, text) => {
    expect(stageLabel(row)).toBe(text);
  });
});

describe('procedure answers that are not a JSON object', () => {
  /** A client whose every procedure call answers `data`. */
  const answering = (data: unknown) => {
    const answer = Promise.resolve({ data, error: null });
    // The call returns the shared promise itself with a `retry` method added, and `retry` returns
    // that promise again, so both ways of awaiting it give the same data.
    const rpc = () => Object.assign(answer, { retry: () => answer });
    // The cast hides that this client has nothing but `rpc`. The list methods start from
    // `client.from` and cannot be used with it.
    return new RequestsService({ rpc } as unknown as SupabaseClient);
  };

  // The inner brackets hold the arguments of one case, so the second case passes an array
  // containing a successful answer. It must still count as empty: an `ok` inside an array is not a
  // success.
  it.each([[null], [[{ ok: true }]], ['ok'], [true]])('reads %j as the empty answer', async (data) => {
    const service = answering(data);
    const decided = await service.decideAdvance('r-1', true);
    expect(decided).toEqual({});
    expect(verdictMessage(decided, true, 'advance')).toBe('That request could not be decided.');
    expect(skipMessage(await service.skipLeaveManagerStage('r-1', 'urgent'))).toBe('That request could not be moved on.');
  });

  // The spread in `_verdict` makes a new object, so a caller that sets fields on the answer leaves
  // the client's data as it was. The copy is shallow.
  it('hands back a copy of an object answer', async () => {
    const data = { ok: true, decision: 'approved' };
    const answer = await answering(data).decideLeave('r-1', true);
    expect(answer).toEqual(data);
    expect(answer).not.toBe(data);
  });
});
