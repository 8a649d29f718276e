/*
 * Checks the pure helpers of the task form, the card and the tasks page without rendering a
 * component. Typed step input goes through newStep and its result on to stepTarget, so the parsed
 * value and its label are tested as a pair. The date cases pass in a fixed time as now, which
 * keeps them independent of the day they run on.
 */
import { DateTime } from 'luxon';
import { TovanColors } from '../../theme/tovan_colors';
import { progressColor } from './task_card';
import { dueDateRange, formatQty, newStep, stepTarget } from './task_form';
import { deleteQuestion } from './tasks_page';
import { titleCase } from './tasks_queries';

describe('task form steps', () => {
  // Covers the edges of a quantity: '0' and '.' both leave no target, yet the unit 'kg' is kept.
  it.each([
    ['Dig trench', '100', 'm', { id: null, title: 'Dig trench', targetQty: 100, unit: 'm' }, 'Target: 100 m'],
    [' Paint ', '2.50', '', { id: null, title: 'Paint', targetQty: 2.5, unit: null }, 'Target: 2.5'],
    ['Tick', '0', 'kg', { id: null, title: 'Tick', targetQty: null, unit: 'kg' }, null],
    ['Tick', '.', '', { id: null, title: 'Tick', targetQty: null, unit: null }, null],
    ['Fittings', '100.0', ' pcs ', { id: null, title: 'Fittings', targetQty: 100, unit: 'pcs' }, 'Target: 100 pcs'],
  ])('%j with qty %j and unit %j', (title, qty, unit, step, target) => {
    const s = newStep(title, qty, unit);
    expect(s).toEqual(step);
    expect(stepTarget(s!)).toBe(target);
  });

  it('a blank title adds nothing', () => {
    expect(newStep('   ', '5', 'm')).toBeNull();
  });

  it('writes whole quantities without decimals and others in their shortest form', () => {
    expect([formatQty(100), formatQty(2.5), formatQty(0.125)]).toEqual(['100', '2.5', '0.125']);
  });
});

describe('due date range', () => {
  const now = DateTime.fromISO('2026-03-05T10:00:00');
  it('runs from 365 days back to 1095 days ahead', () => {
    const r = dueDateRange(now, null);
    // The span ahead holds 29 February 2028, so 1095 days end on 4 March 2029 and not on the 5th.
    expect([r.min.toISODate(), r.max.toISODate()]).toEqual(['2025-03-05', '2029-03-04']);
  });
  it('takes in a stored due date outside that range', () => {
    const old = DateTime.fromISO('2023-01-10T18:00:00');
    const far = DateTime.fromISO('2031-06-01T09:00:00');
    expect(dueDateRange(now, old).min.toISODate()).toBe('2023-01-10');
    expect(dueDateRange(now, far).max.toISODate()).toBe('2031-06-01');
  });
});

describe('tasks page texts and colours', () => {
  const c = TovanColors.dark;
  // The values sit on the limits, with 0.29 just under one of them.
  it.each([
    [null, c.inkMuted],
    [0, c.inkMuted],
    [0.29, c.danger],
    [0.3, c.warn],
    [0.75, c.ok],
    [1, c.ok],
  ])('progress %s', (p, colour) => {
    expect(progressColor(p, c)).toBe(colour);
  });

  it('title-cases keys and quotes the title in the delete question unchanged', () => {
    // Each underscore becomes a space of its own, so two in a row leave two.
    expect([titleCase('in_progress'), titleCase('urgent'), titleCase('a__b')]).toEqual(['In Progress', 'Urgent', 'A  B']);
    expect(deleteQuestion('Fix "the" pump')).toBe('Delete "Fix "the" pump"? Its checklist and all assignments are removed too. This cannot be undone.');
  });
});
