-- The remote procedures the app calls through /rest/v1/rpc. The caller is the signed-in user
-- whose id the server puts in request.jwt.claim.sub for the transaction of the call.
-- Helpers live outside schema public so that they cannot be called through REST.

create schema standin_private;

create function standin_private.caller() returns public.employees language sql stable as $$
  select e.* from public.employees e
   where e.auth_user_id = nullif(current_setting('request.jwt.claim.sub', true), '')
     and e.status = 'active'
   limit 1
$$;

create function standin_private.is_manager_of(p_caller public.employees, p_employee_id text) returns boolean
language sql stable as $$
  select p_caller.id is not null and exists (
    select 1 from public.employees e where e.id = p_employee_id and e.manager_id = p_caller.id
  )
$$;

create function public.decide_leave_request(p_request_id text, p_approve boolean, p_note text default null)
returns json language plpgsql as $$
declare
  caller public.employees := standin_private.caller();
  r public.leave_requests;
  note text := nullif(btrim(coalesce(p_note, '')), '');
begin
  select * into r from public.leave_requests where id = p_request_id for update;
  if not found then
    return json_build_object('ok', false, 'reason', 'not_found');
  end if;
  if r.status <> 'pending' then
    return json_build_object('ok', false, 'reason', 'already_decided', 'status', r.status);
  end if;
  if r.stage = 'manager' then
    if standin_private.is_manager_of(caller, r.employee_id) then
      if p_approve then
        update public.leave_requests
           set stage = 'admin', manager_decided_at = now(), manager_decided_by = caller.id
         where id = r.id;
        return json_build_object('ok', true, 'decision', 'forwarded', 'amount', null);
      end if;
      update public.leave_requests
         set status = 'denied', manager_decided_at = now(), manager_decided_by = caller.id,
             decided_at = now(), decided_by = caller.id, decision_note = note
       where id = r.id;
      return json_build_object('ok', true, 'decision', 'denied', 'amount', null);
    end if;
    if caller.role = 'admin' then
      return json_build_object('ok', false, 'reason', 'awaiting_manager');
    end if;
    return json_build_object('ok', false, 'reason', 'not_admin');
  end if;
  if caller.id is null or caller.role <> 'admin' then
    return json_build_object('ok', false, 'reason', 'not_admin');
  end if;
  if p_approve then
    if exists (
      select 1 from public.leave_requests o
       where o.employee_id = r.employee_id and o.id <> r.id and o.status = 'approved'
         and o.start_date <= r.end_date and r.start_date <= o.end_date
    ) then
      return json_build_object('ok', false, 'reason', 'overlaps');
    end if;
    update public.leave_requests
       set status = 'approved', decided_at = now(), decided_by = caller.id, decision_note = note
     where id = r.id;
    return json_build_object('ok', true, 'decision', 'approved', 'amount', null);
  end if;
  update public.leave_requests
     set status = 'denied', decided_at = now(), decided_by = caller.id, decision_note = note
   where id = r.id;
  return json_build_object('ok', true, 'decision', 'denied', 'amount', null);
end $$;

create function public.decide_advance_request(p_request_id text, p_approve boolean, p_note text default null)
returns json language plpgsql as $$
declare
  caller public.employees := standin_private.caller();
  r public.advance_requests;
  note text := nullif(btrim(coalesce(p_note, '')), '');
  cap numeric;
  zone text;
  cur text;
  today date;
  taken numeric;
begin
  select * into r from public.advance_requests where id = p_request_id for update;
  if not found then
    return json_build_object('ok', false, 'reason', 'not_found');
  end if;
  if r.status <> 'pending' then
    return json_build_object('ok', false, 'reason', 'already_decided', 'status', r.status);
  end if;
  if r.stage = 'manager' then
    if standin_private.is_manager_of(caller, r.employee_id) then
      if p_approve then
        update public.advance_requests
           set stage = 'admin', manager_decided_at = now(), manager_decided_by = caller.id
         where id = r.id;
        return json_build_object('ok', true, 'decision', 'forwarded', 'amount', r.amount);
      end if;
      update public.advance_requests
         set status = 'denied', manager_decided_at = now(), manager_decided_by = caller.id,
             decided_at = now(), decided_by = caller.id, decision_note = note
       where id = r.id;
      return json_build_object('ok', true, 'decision', 'denied', 'amount', r.amount);
    end if;
    if caller.role = 'admin' then
      return json_build_object('ok', false, 'reason', 'awaiting_manager');
    end if;
    return json_build_object('ok', false, 'reason', 'not_admin');
  end if;
  if caller.id is null or caller.role <> 'admin' then
    return json_build_object('ok', false, 'reason', 'not_admin');
  end if;
  if not p_approve then
    update public.advance_requests
       set status = 'denied', decided_at = now(), decided_by = caller.id, decision_note = note
     where id = r.id;
    return json_build_object('ok', true, 'decision', 'denied', 'amount', r.amount);
  end if;

  select coalesce(a.timezone, 'Asia/Kolkata'), a.currency into zone, cur
    from public.employees e left join public.accounts a on a.id = e.account_id
   where e.id = r.employee_id;
  zone := coalesce(zone, 'Asia/Kolkata');
  today := (now() at time zone zone)::date;
  select advance_monthly_cap into cap from public.company_settings where id = 1;
  if cap is not null then
    select coalesce(sum(amount), 0) into taken from public.advances
     where employee_id = r.employee_id
       and date_trunc('month', advance_date) = date_trunc('month', today);
    if taken + coalesce(r.amount, 0) > cap then
      return json_build_object('ok', false, 'reason', 'over_cap', 'cap', cap);
    end if;
  end if;
  update public.advance_requests
     set status = 'approved', approved_amount = r.amount, decided_at = now(), decided_by = caller.id, decision_note = note
   where id = r.id;
  insert into public.advances (employee_id, amount, currency, advance_date, source, notes, salary_month, salary_year, advance_request_id)
  values (r.employee_id, coalesce(r.amount, 0), cur, today, 'manual', coalesce(note, r.reason),
          extract(month from today)::int, extract(year from today)::int, r.id);
  return json_build_object('ok', true, 'decision', 'approved', 'amount', r.amount);
end $$;

create function standin_private.skip_manager_stage(p_table text, p_request_id text, p_reason text)
returns json language plpgsql as $$
declare
  caller public.employees := standin_private.caller();
  why text := btrim(coalesce(p_reason, ''));
  st text;
  stg text;
begin
  if caller.id is null or caller.role <> 'admin' then
    return json_build_object('ok', false, 'reason', 'not_admin');
  end if;
  if why = '' then
    return json_build_object('ok', false, 'reason', 'reason_required');
  end if;
  if p_table = 'leave_requests' then
    select status, stage into st, stg from public.leave_requests where id = p_request_id for update;
  else
    select status, stage into st, stg from public.advance_requests where id = p_request_id for update;
  end if;
  if not found then
    return json_build_object('ok', false, 'reason', 'not_found');
  end if;
  if st <> 'pending' then
    return json_build_object('ok', false, 'reason', 'already_decided', 'status', st);
  end if;
  if stg is distinct from 'manager' then
    return json_build_object('ok', false, 'reason', 'not_at_manager_stage');
  end if;
  if p_table = 'leave_requests' then
    update public.leave_requests
       set stage = 'admin', manager_skipped_at = now(), manager_skip_reason = why, manager_skipped_by = caller.id
     where id = p_request_id;
  else
    update public.advance_requests
       set stage = 'admin', manager_skipped_at = now(), manager_skip_reason = why, manager_skipped_by = caller.id
     where id = p_request_id;
  end if;
  return json_build_object('ok', true);
end $$;

create function public.skip_leave_manager_stage(p_request_id text, p_reason text)
returns json language sql as $$ select standin_private.skip_manager_stage('leave_requests', p_request_id, p_reason) $$;

create function public.skip_advance_manager_stage(p_request_id text, p_reason text)
returns json language sql as $$ select standin_private.skip_manager_stage('advance_requests', p_request_id, p_reason) $$;
