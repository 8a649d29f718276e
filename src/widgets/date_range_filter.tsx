// The days-and-employee filter at the top of the list pages (meter readings, daily reports,
// other expenses).
//
// How a page uses it:
//
//   const [range, setRange] = useDateRange();               // fresh every time the page opens
//   const rows = useLive(myProvider, dateRangeKey(range));   // { start, end, employeeId }
//   <DateRangeFilter value={range} onChange={setRange}>
//     {/* optional controls of the page's own, drawn below the employee selector */}
//   </DateRangeFilter>
//
// The value is plain data (Luxon date-times in the account zone), so a page can keep it, compare
// it, or hand `startDate(range)` / `endDate(range)` to an export. The key runs from 00:00 of the
// first day to 00:00 of the day after the last day (exclusive), so the last second of the last day
// is inside the window, and a rebuild with unchanged filters gives an equal key.
import { useState, type ReactNode } from 'react';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import type { RangeKey } from '../providers/admin_provider';
import { employeesProvider } from '../providers/employees_provider';
import { useLive } from '../providers/use_live';
import { useTovan } from '../theme/tovan_context';
import { TimezoneUtils } from '../utils/timezone_utils';
import { AfterFirstPaint } from './after_first_paint';
import { DatePickerField } from './date_pickers';
import { EmployeeSelect } from './employee_select';

/** What the panel chooses. Dates are account-zone date-times; the three are always set. */
export interface DateRangeValue {
  /** True: the window is rangeStart..rangeEnd; false: the single day selectedDate. */
  useRange: boolean;
  /** The single day, at 00:00. */
  selectedDate: DateTime;
  /** The range's first day, at 00:00. */
  rangeStart: DateTime;
  /** The range's last day; may carry a time of day (the chips set it to now). */
  rangeEnd: DateTime;
  /** None means all employees. */
  employeeId: string | null;
}

/** The first day the pickers offer. */
export const FIRST_PICKABLE_DAY = { year: 2024, month: 1, day: 1 } as const;

/** The current moment on the account zone's clock. */
export function accountNow(): DateTime {
  return DateTime.now().setZone(TimezoneUtils.location);
}

/** Today 00:00 on the account zone's clock; the pickers read it when they open. */
export function accountToday(): DateTime {
  return accountNow().startOf('day');
}

/** A fresh panel: range mode, today 00:00 to now, all employees. */
export function initialDateRange(now: DateTime = accountNow()): DateRangeValue {
  const today = now.startOf('day');
  return { useRange: true, selectedDate: today, rangeStart: today, rangeEnd: now, employeeId: null };
}

export function startDate(v: DateRangeValue): DateTime {
  return v.useRange ? v.rangeStart : v.selectedDate;
}

export function endDate(v: DateRangeValue): DateTime {
  return v.useRange ? v.rangeEnd : v.selectedDate;
}

/** The list providers' key: 00:00 of the first day up to (not including) 00:00 after the last day. */
export function dateRangeKey(v: DateRangeValue): Required<RangeKey> & { start: DateTime; end: DateTime } {
  return {
    start: startDate(v).startOf('day'),
    end: endDate(v).startOf('day').plus({ days: 1 }),
    employeeId: v.employeeId,
  };
}

/** "Today": in range mode today 00:00 to now; in single-day mode the day only. The mode stays. */
export function setToday(v: DateRangeValue, now: DateTime = accountNow()): DateRangeValue {
  const today = now.startOf('day');
  return v.useRange ? { ...v, rangeStart: today, rangeEnd: now } : { ...v, selectedDate: today };
}

/** "Week": range mode, from Monday 00:00 of this week to now. */
export function setThisWeek(v: DateRangeValue, now: DateTime = accountNow()): DateRangeValue {
  return { ...v, useRange: true, rangeStart: now.startOf('day').minus({ days: now.weekday - 1 }), rangeEnd: now };
}

/** "Month": range mode, from the 1st of this month 00:00 to now. */
export function setThisMonth(v: DateRangeValue, now: DateTime = accountNow()): DateRangeValue {
  return { ...v, useRange: true, rangeStart: now.startOf('month'), rangeEnd: now };
}

/**
 * A day picked in a date field. Only its calendar date counts (whatever zone the picker gave it
 * in); it becomes that day's 00:00 in the account zone. The range's start is never after its end:
 * the other end follows when the pick would cross it.
 */
export function pickDate(v: DateRangeValue, isStart: boolean, picked: DateTime): DateRangeValue {
  const d = DateTime.fromObject({ year: picked.year, month: picked.month, day: picked.day }, { zone: TimezoneUtils.location });
  if (!v.useRange) return { ...v, selectedDate: d };
  if (isStart) return { ...v, rangeStart: d, rangeEnd: d > v.rangeEnd ? d : v.rangeEnd };
  return { ...v, rangeEnd: d, rangeStart: d < v.rangeStart ? d : v.rangeStart };
}

/** The panel's state for a page, made once when the page opens. */
export function useDateRange(): [DateRangeValue, (next: DateRangeValue) => void] {
  return useState<DateRangeValue>(() => initialDateRange());
}

const DATE_ROW_SLOT = { height: 40 } as const;

function QuickChip({ label, onTap }: { label: string; onTap: () => void }) {
  const c = useTovan();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ px: 1.5, py: 0.5, borderRadius: 999, border: 1, borderColor: c.line, color: c.ink, fontSize: 12 }}
    >
      {label}
    </ButtonBase>
  );
}

function EmployeeSelector({ value, onChange }: { value: string | null; onChange: (id: string | null) => void }) {
  const employees = useLive(employeesProvider);
  // While the list loads or after it failed the selector takes no room.
  if (employees.state !== 'data' || !employees.data) return null;
  const list = employees.data;
  const selected = value !== null && list.some((e) => e.id === value) ? value : null;
  return <EmployeeSelect label="Employee" noneLabel="All" options={list} value={selected} onChange={onChange} />;
}

export interface DateRangeFilterProps {
  value: DateRangeValue;
  onChange: (next: DateRangeValue) => void;
  /** The page's own controls, drawn inside the panel below the employee selector. */
  children?: ReactNode;
}

/** "Use Date Range", the date fields, the quick chips "Today", "Week", "Month", the "Employee" selector. */
export function DateRangeFilter({ value, onChange, children }: DateRangeFilterProps) {
  const c = useTovan();
  const minDate = DateTime.fromObject(FIRST_PICKABLE_DAY, { zone: TimezoneUtils.location });
  const field = (label: string, isStart: boolean) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <DatePickerField
        label={label}
        value={isStart ? startDate(value) : endDate(value)}
        format="MMM dd"
        fullWidth
        minDate={minDate}
        maxDate={accountToday}
        onChange={(d) => {
          if (d) onChange(pickDate(value, isStart, d));
        }}
      />
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5, bgcolor: c.surface, borderBottom: 1, borderColor: c.line }}>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', alignSelf: 'flex-start' }}>
        <Checkbox
          size="small"
          sx={{ p: 0, width: 24, height: 24 }}
          checked={value.useRange}
          onChange={(e) => onChange({ ...value, useRange: e.target.checked === true })}
        />
        <Typography sx={{ fontSize: 13, color: c.ink }}>Use Date Range</Typography>
      </Box>
      {/* The date fields are most of what the panel's first commit writes: they follow in a commit
          of their own, their 40 px kept. */}
      <AfterFirstPaint placeholder={<div style={DATE_ROW_SLOT} />}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {field(value.useRange ? 'From' : 'Date', true)}
          {value.useRange && field('To', false)}
        </Box>
      </AfterFirstPaint>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <QuickChip label="Today" onTap={() => onChange(setToday(value))} />
        <QuickChip label="Week" onTap={() => onChange(setThisWeek(value))} />
        <QuickChip label="Month" onTap={() => onChange(setThisMonth(value))} />
      </Box>
      <EmployeeSelector value={value.employeeId} onChange={(id) => onChange({ ...value, employeeId: id })} />
      {children}
    </Box>
  );
}
