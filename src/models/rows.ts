// Backend rows as the backend client returns them, for the columns the app reads or writes.
// Rows that no record wraps travel as these maps and are read by column name; every column may be
// missing or null unless the record that wraps the table says otherwise.
import type { JsonMap } from './json';

type Text = string | null;
type Num = number | null;
/** ISO-8601 with a zone designator or an offset. */
type Stamp = string | null;
/** YYYY-MM-DD. */
type Day = string | null;

/** The embedded employee of most tables (the columns named in each query). */
export interface EmbeddedEmployeeRow extends JsonMap {
  id?: string;
  name?: string;
  email?: string;
  username?: string;
  job_role?: Text;
}

export interface AccountRow extends JsonMap {
  name?: Text;
  /** An IANA zone name. */
  timezone?: Text;
  /** A currency code. */
  currency?: Text;
  country?: Text;
}

export interface EmployeeRow extends JsonMap {
  id: string;
  name: string;
  email: string;
  username: string;
  /** "employee", "manager" or "admin". */
  role: string;
  /** "active" or "disabled". */
  status: string;
  created_at: string;
  /** "field_worker", "amc_worker", "accountant" or "manager". */
  job_role?: Text;
  manager_id?: Text;
  whatsapp_number?: Text;
  auth_user_id?: Text;
  accounts?: AccountRow | AccountRow[] | null;
}

export interface AttendanceRow extends JsonMap {
  id: string;
  employee_id: string;
  check_in_time: string;
  check_out_time?: Stamp;
  /** "checked-in" or "checked-out". */
  status: string;
  /** "shift1" or "shift2"; none counts as "shift1". */
  shift?: Text;
  check_in_location?: JsonMap | null;
  check_out_location?: JsonMap | null;
  check_in_photo_url?: Text;
  check_out_photo_url?: Text;
  is_auto_checkout?: boolean | null;
  employees?: EmbeddedEmployeeRow | null;
}

export interface ReportRow extends JsonMap {
  id: string;
  employee_id: string;
  report_text: string;
  report_photos?: string[] | null;
  report_voice_url?: Text;
  submitted_at: string;
  shift: string;
  /** "pending" or "reviewed". */
  status: string;
  attendance_id?: Text;
  employee?: EmbeddedEmployeeRow | null;
}

export interface RatingRow extends JsonMap {
  id: string;
  employee_id: string;
  /** "good" or "bad". */
  rating: string;
  reason: string;
  created_at: string;
  created_by?: Text;
  employees?: EmbeddedEmployeeRow | null;
}

/** `travel_expenses`: odometer rows (type "meter_tracking") and other expenses in one table. */
export interface TravelExpenseRow extends JsonMap {
  id?: Text;
  employee_id?: Text;
  type?: Text;
  /** Odometer rows: "pending", "approved" or "rejected". */
  status?: Text;
  amount?: Num;
  /** When none, `amount` is payable. */
  final_amount?: Num;
  description?: Text;
  created_at?: Stamp;
  submitted_at?: Stamp;
  start_reading?: Num;
  end_reading?: Num;
  /** Older rows hold their readings here. */
  odometer_start_reading?: Num;
  odometer_end_reading?: Num;
  start_photo_url?: Text;
  end_photo_url?: Text;
  odometer_start_photo_url?: Text;
  odometer_end_photo_url?: Text;
  distance_km?: Num;
  distance?: Num;
  rate_per_km?: Num;
  calculated_amount?: Num;
  transport_amount?: Num;
  transport_description?: Text;
  photo_url?: Text;
}

/** A `travel_expenses` row of type "meter_tracking", the employee embedded under `employees`. */
export interface MeterTrackingRecord extends TravelExpenseRow {
  employees?: EmbeddedEmployeeRow | null;
}

/** A `travel_expenses` row of any other type, the employee embedded under `employee`. */
export interface ManualExpenseRecord extends TravelExpenseRow {
  employee?: EmbeddedEmployeeRow | null;
}

export interface WorkLocationRow extends JsonMap {
  employee_id?: Text;
  attendance_id?: Text;
  /** "first" or "last". */
  type?: Text;
  created_at?: Stamp;
  location_name?: Text;
  detected_location_name?: Text;
  latitude?: Num;
  longitude?: Num;
  accuracy?: Num;
  photo_url?: Text;
  employees?: EmbeddedEmployeeRow | null;
}

export interface AdvanceRow extends JsonMap {
  id: string;
  employee_id: string;
  amount: number;
  currency?: Text;
  advance_date: string;
  /** "manual", "note" or "screenshot"; none counts as "manual". */
  source?: Text;
  notes?: Text;
  screenshot_url?: Text;
  raw_ocr_text?: Text;
  raw_note_text?: Text;
  created_at: string;
  salary_month?: Num;
  salary_year?: Num;
  salary_day?: Num;
  employees?: EmbeddedEmployeeRow | null;
}

/** `leave_requests` and `advance_requests`, with the people joined through their foreign keys. */
export interface RequestRow extends JsonMap {
  id?: Text;
  employee_id?: Text;
  leave_type?: Text;
  start_date?: Day;
  end_date?: Day;
  day_count?: Num;
  amount?: Num;
  approved_amount?: Num;
  reason?: Text;
  /** "pending", "approved", "denied" or "cancelled". */
  status?: Text;
  /** "manager" while a pending request waits for the manager. */
  stage?: Text;
  /** "app", "whatsapp" or "portal". */
  requested_via?: Text;
  created_at?: Stamp;
  decided_at?: Stamp;
  decided_by?: Text;
  decision_note?: Text;
  manager_skipped_at?: Stamp;
  manager_skip_reason?: Text;
  manager_skipped_by?: Text;
  manager_decided_at?: Stamp;
  manager_decided_by?: Text;
}

export interface SalarySlipRow extends JsonMap {
  id: string;
  employee_id: string;
  month: number;
  year: number;
  base_salary: number;
  gross_salary: number;
  net_salary: number;
  allowances?: Num;
  deductions?: Num;
  overtime_pay?: Num;
  undercut_deduction?: Num;
  meter_expenses?: Num;
  other_expenses?: Num;
  advances_deducted?: Num;
  overtime_hours?: Num;
  undercut_hours?: Num;
  working_days?: Num;
  double_duty_pay?: Num;
  missing_location_penalty_deduction?: Num;
  /** When both are set, the slip covers only these days of its month. */
  range_start_day?: Num;
  range_end_day?: Num;
  currency?: Text;
  notes?: Text;
  created_at: string;
  employees?: EmbeddedEmployeeRow | null;
}

export interface EmployeeSalaryRow extends JsonMap {
  id: string;
  employee_id: string;
  base_salary: number;
  currency?: Text;
  effective_from: string;
  /** Device-local time written without an offset. */
  updated_at?: Text;
}

export interface SalaryAdjustmentOverrideRow extends JsonMap {
  attendance_id: string;
  exclude_overtime?: boolean | null;
  exclude_undercut?: boolean | null;
}

/** A `vendor_payments` row; the recorder is embedded under `recorder`, an object or a list of one. */
export interface VendorPaymentRecord extends JsonMap {
  id?: Text;
  payee?: Text;
  amount?: Num;
  paid_on?: Day;
  reference?: Text;
  reason?: Text;
  paid_by_name?: Text;
  payment_mode?: Text;
  recorded_via?: Text;
  created_at?: Stamp;
  recorder?: { name?: Text } | { name?: Text }[] | null;
}
