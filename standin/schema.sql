-- Schema of the local stand-in's database (PGlite). Ids are text; timestamps carry offsets.
-- Columns the app reads as optional stay nullable, so tests can store rows without them.
-- Foreign-key names are the ones the app's queries use as embed hints, so keep them.

create schema if not exists auth;

-- Sign-in users and their sessions (not reachable through REST: only schema public is served).
create table auth.users (
  id text primary key default gen_random_uuid()::text,
  email text not null unique,
  password_hash text not null,
  role text not null default 'authenticated',
  app_metadata jsonb not null default '{"provider":"email","providers":["email"]}'::jsonb,
  user_metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  last_sign_in_at timestamptz
);

create table auth.refresh_tokens (
  token text primary key,
  user_id text not null references auth.users (id) on delete cascade,
  session_id text not null,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  -- When it was spent or revoked: a reuse soon after still gets the session's current token.
  revoked_at timestamptz,
  -- The token it was issued for by a refresh; none for a sign-in.
  parent text
);

-- One-time codes of the simulated OAuth flow (PKCE).
create table auth.flow_state (
  auth_code text primary key,
  user_id text not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null default 's256',
  created_at timestamptz not null default now()
);

create table public.accounts (
  id text primary key default gen_random_uuid()::text,
  name text not null,
  timezone text not null default 'Asia/Kolkata',
  currency text not null default 'INR',
  country text,
  created_at timestamptz not null default now()
);

create table public.employees (
  id text primary key default gen_random_uuid()::text,
  account_id text constraint employees_account_id_fkey references public.accounts (id),
  name text not null,
  email text not null,
  username text not null,
  role text not null check (role in ('employee', 'manager', 'admin')),
  status text not null default 'active' check (status in ('active', 'disabled')),
  created_at timestamptz not null default now(),
  job_role text check (job_role in ('field_worker', 'amc_worker', 'accountant', 'manager')),
  manager_id text constraint employees_manager_id_fkey references public.employees (id) on delete set null,
  whatsapp_number text,
  auth_user_id text,
  phone text
);
create index employees_auth_user_id_idx on public.employees (auth_user_id);

create table public.attendance (
  id text primary key default gen_random_uuid()::text,
  employee_id text not null constraint attendance_employee_id_fkey references public.employees (id) on delete cascade,
  check_in_time timestamptz not null,
  check_out_time timestamptz,
  status text not null default 'checked-in' check (status in ('checked-in', 'checked-out')),
  shift text check (shift in ('shift1', 'shift2')),
  check_in_location jsonb,
  check_out_location jsonb,
  check_in_photo_url text,
  check_out_photo_url text,
  is_auto_checkout boolean default false,
  created_at timestamptz not null default now()
);
create index attendance_check_in_time_idx on public.attendance (check_in_time);

create table public.reports (
  id text primary key default gen_random_uuid()::text,
  employee_id text not null constraint reports_employee_id_fkey references public.employees (id) on delete cascade,
  report_text text not null default '',
  report_photos jsonb default '[]'::jsonb,
  report_voice_url text,
  submitted_at timestamptz not null default now(),
  shift text not null default 'shift1',
  status text not null default 'pending' check (status in ('pending', 'reviewed')),
  attendance_id text constraint reports_attendance_id_fkey references public.attendance (id) on delete set null
);

create table public.ratings (
  id text primary key default gen_random_uuid()::text,
  employee_id text not null constraint ratings_employee_id_fkey references public.employees (id) on delete cascade,
  rating text not null check (rating in ('good', 'bad')),
  reason text not null,
  created_at timestamptz not null default now(),
  -- The backend's own value (who gave it); deliberately not a foreign key, so `employees` embeds stay unambiguous.
  created_by text
);

create table public.travel_expenses (
  id text primary key default gen_random_uuid()::text,
  employee_id text constraint travel_expenses_employee_id_fkey references public.employees (id) on delete cascade,
  attendance_id text constraint travel_expenses_attendance_id_fkey references public.attendance (id) on delete set null,
  type text,
  status text,
  amount numeric,
  final_amount numeric,
  description text,
  created_at timestamptz default now(),
  submitted_at timestamptz,
  start_reading numeric,
  end_reading numeric,
  odometer_start_reading numeric,
  odometer_end_reading numeric,
  start_photo_url text,
  end_photo_url text,
  odometer_start_photo_url text,
  odometer_end_photo_url text,
  distance_km numeric,
  distance numeric,
  rate_per_km numeric,
  calculated_amount numeric,
  transport_amount numeric,
  transport_description text,
  photo_url text
);

create table public.work_locations (
  id text primary key default gen_random_uuid()::text,
  employee_id text constraint work_locations_employee_id_fkey references public.employees (id) on delete cascade,
  attendance_id text constraint work_locations_attendance_id_fkey references public.attendance (id) on delete cascade,
  type text check (type in ('first', 'last')),
  created_at timestamptz default now(),
  location_name text,
  detected_location_name text,
  latitude double precision,
  longitude double precision,
  accuracy double precision,
  photo_url text
);

create table public.advances (
  id text primary key default gen_random_uuid()::text,
  employee_id text not null constraint advances_employee_id_fkey references public.employees (id) on delete cascade,
  amount numeric not null,
  currency text,
  advance_date date not null,
  source text check (source in ('manual', 'note', 'screenshot')),
  notes text,
  screenshot_url text,
  raw_ocr_text text,
  raw_note_text text,
  created_at timestamptz not null default now(),
  salary_month integer check (salary_month between 1 and 12),
  salary_year integer,
  salary_day integer,
  -- The request that this advance was granted from, when it came from one.
  advance_request_id text
);

create table public.leave_requests (
  id text primary key default gen_random_uuid()::text,
  employee_id text constraint leave_requests_employee_id_fkey references public.employees (id) on delete cascade,
  leave_type text,
  start_date date,
  end_date date,
  day_count numeric,
  reason text,
  status text not null default 'pending' check (status in ('pending', 'approved', 'denied', 'cancelled')),
  stage text default 'manager',
  requested_via text check (requested_via in ('app', 'whatsapp', 'portal')),
  created_at timestamptz not null default now(),
  decided_at timestamptz,
  decided_by text constraint leave_requests_decided_by_fkey references public.employees (id) on delete set null,
  decision_note text,
  manager_skipped_at timestamptz,
  manager_skip_reason text,
  manager_skipped_by text constraint leave_requests_manager_skipped_by_fkey references public.employees (id) on delete set null,
  manager_decided_at timestamptz,
  manager_decided_by text constraint leave_requests_manager_decided_by_fkey references public.employees (id) on delete set null
);

create table public.advance_requests (
  id text primary key default gen_random_uuid()::text,
  employee_id text constraint advance_requests_employee_id_fkey references public.employees (id) on delete cascade,
  amount numeric,
  approved_amount numeric,
  reason text,
  status text not null default 'pending' check (status in ('pending', 'approved', 'denied', 'cancelled')),
  stage text default 'manager',
  requested_via text check (requested_via in ('app', 'whatsapp', 'portal')),
  created_at timestamptz not null default now(),
  decided_at timestamptz,
  decided_by text constraint advance_requests_decided_by_fkey references public.employees (id) on delete set null,
  decision_note text,
  manager_skipped_at timestamptz,
  manager_skip_reason text,
  manager_skipped_by text constraint advance_requests_manager_skipped_by_fkey references public.employees (id) on delete set null,
  manager_decided_at timestamptz,
  manager_decided_by text constraint advance_requests_manager_decided_by_fkey references public.employees (id) on delete set null
);

create table public.salary_slips (
  id text primary key default gen_random_uuid()::text,
  employee_id text not null constraint salary_slips_employee_id_fkey references public.employees (id) on delete cascade,
  month integer not null check (month between 1 and 12),
  year integer not null,
  base_salary numeric not null,
  gross_salary numeric not null,
  net_salary numeric not null,
  allowances numeric,
  deductions numeric,
  overtime_pay numeric,
  undercut_deduction numeric,
  meter_expenses numeric,
  other_expenses numeric,
  advances_deducted numeric,
  overtime_hours numeric,
  undercut_hours numeric,
  working_days numeric,
  double_duty_pay numeric,
  missing_location_penalty_deduction numeric,
  range_start_day numeric,
  range_end_day numeric,
  currency text,
  notes text,
  created_at timestamptz not null default now()
);

create table public.employee_salaries (
  id text primary key default gen_random_uuid()::text,
  employee_id text not null constraint employee_salaries_employee_id_fkey references public.employees (id) on delete cascade,
  base_salary numeric not null,
  currency text,
  effective_from date not null,
  -- Written by the app as device-local wall-clock time without an offset; read back as a UTC stamp.
  updated_at timestamptz default now()
);

create table public.salary_adjustment_overrides (
  id text primary key default gen_random_uuid()::text,
  attendance_id text not null constraint salary_adjustment_overrides_attendance_id_key unique
    constraint salary_adjustment_overrides_attendance_id_fkey references public.attendance (id) on delete cascade,
  exclude_overtime boolean,
  exclude_undercut boolean,
  updated_at timestamptz default now()
);

create table public.vendor_payments (
  id text primary key default gen_random_uuid()::text,
  payee text,
  amount numeric,
  paid_on date,
  reference text,
  reason text,
  paid_by_name text,
  payment_mode text,
  recorded_via text,
  recorded_by text constraint vendor_payments_recorded_by_fkey references public.employees (id) on delete set null,
  created_at timestamptz default now()
);

-- The phones' position history.
create table public.location_tracking (
  id text primary key default gen_random_uuid()::text,
  employee_id text not null constraint location_tracking_employee_id_fkey references public.employees (id) on delete cascade,
  attendance_id text constraint location_tracking_attendance_id_fkey references public.attendance (id) on delete set null,
  lat double precision,
  lng double precision,
  accuracy double precision,
  "timestamp" timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index location_tracking_timestamp_idx on public.location_tracking ("timestamp");

-- The latest position of one attendance (one row per attendance).
create table public.attendance_live_location (
  id text primary key default gen_random_uuid()::text,
  attendance_id text not null constraint attendance_live_location_attendance_id_key unique
    constraint attendance_live_location_attendance_id_fkey references public.attendance (id) on delete cascade,
  employee_id text constraint attendance_live_location_employee_id_fkey references public.employees (id) on delete cascade,
  lat double precision,
  lng double precision,
  accuracy double precision,
  "timestamp" timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The phones' answers to a fresh-location request.
create table public.location_request_events (
  id text primary key default gen_random_uuid()::text,
  attendance_id text not null constraint location_request_events_attendance_id_fkey references public.attendance (id) on delete cascade,
  employee_id text constraint location_request_events_employee_id_fkey references public.employees (id) on delete cascade,
  status text not null,
  detail text,
  created_at timestamptz not null default now()
);

-- Tables of the web portal (reached through /api/..., not through the app's REST reads).

create table public.company_holidays (
  id text primary key default gen_random_uuid()::text,
  day date not null,
  name text,
  source text default 'company',
  created_at timestamptz not null default now(),
  constraint company_holidays_day_key unique (day)
);

-- One row: the company calendar's weekly days off (0 Sunday .. 6 Saturday).
create table public.company_settings (
  id integer primary key default 1 check (id = 1),
  weekly_off integer[] not null default '{0}',
  -- Most that the advances of one employee may add up to in one month; none means no limit.
  advance_monthly_cap numeric,
  portal_version jsonb
);

create table public.tasks (
  id text primary key default gen_random_uuid()::text,
  title text not null default '',
  description text,
  priority text not null default 'medium',
  status text not null default 'open',
  due_date timestamptz,
  created_by text constraint tasks_created_by_fkey references public.employees (id) on delete set null,
  creator_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.task_checklist_items (
  id text primary key default gen_random_uuid()::text,
  task_id text not null constraint task_checklist_items_task_id_fkey references public.tasks (id) on delete cascade,
  title text not null default '',
  sort_order integer not null default 0,
  is_completed boolean not null default false,
  target_qty numeric,
  done_qty numeric not null default 0,
  unit text,
  completed_at timestamptz,
  completed_by text
);

create table public.task_assignments (
  id text primary key default gen_random_uuid()::text,
  task_id text not null constraint task_assignments_task_id_fkey references public.tasks (id) on delete cascade,
  employee_id text not null constraint task_assignments_employee_id_fkey references public.employees (id) on delete cascade,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  constraint task_assignments_task_employee_key unique (task_id, employee_id)
);

-- Circulars: one batch per sending, one document per recipient.
create table public.document_batches (
  batch_id text primary key default gen_random_uuid()::text,
  title text,
  description text,
  category text,
  file_name text,
  file_size integer,
  file_data bytea,
  created_by text constraint document_batches_created_by_fkey references public.employees (id) on delete set null,
  created_at timestamptz not null default now()
);

create table public.employee_documents (
  id text primary key default gen_random_uuid()::text,
  batch_id text not null constraint employee_documents_batch_id_fkey references public.document_batches (batch_id) on delete cascade,
  employee_id text not null constraint employee_documents_employee_id_fkey references public.employees (id) on delete cascade,
  viewed_at timestamptz,
  acknowledged_at timestamptz,
  created_at timestamptz not null default now()
);

create table public.security_alerts (
  id text primary key default gen_random_uuid()::text,
  severity text,
  summary text,
  event text,
  employee_id text constraint security_alerts_employee_id_fkey references public.employees (id) on delete set null,
  employee_name text,
  created_at timestamptz not null default now()
);

create table public.whatsapp_bindings (
  id text primary key default gen_random_uuid()::text,
  employee_id text not null constraint whatsapp_bindings_employee_id_fkey references public.employees (id) on delete cascade,
  whatsapp_number text not null,
  status text not null default 'active',
  bound_at timestamptz not null default now(),
  revoked_at timestamptz
);

create table public.onboarding (
  id text primary key default gen_random_uuid()::text,
  employee_id text not null constraint onboarding_employee_id_fkey references public.employees (id) on delete cascade,
  status text not null default 'pending',
  answers jsonb not null default '{}'::jsonb,
  documents jsonb not null default '[]'::jsonb,
  submitted_at timestamptz,
  updated_at timestamptz not null default now(),
  constraint onboarding_employee_id_key unique (employee_id)
);

-- Photos served by the stand-in (attendance, work locations, receipts).
create table public.standin_files (
  path text primary key,
  content_type text not null,
  data bytea not null,
  created_at timestamptz not null default now()
);

-- Portal state of the administrators' operations (revocation reasons, onboarding reminders).
alter table public.whatsapp_bindings add column revoke_reason text;
alter table public.onboarding add column muted_at timestamptz;
alter table public.onboarding add column may_defer boolean default false;
-- How many employees a circular was sent to; the portal lists one-person circulars on that person's page instead.
alter table public.document_batches add column recipients integer;
