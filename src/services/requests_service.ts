import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseClientHolder } from './supabase_client';
import { moneyFormat } from '../utils/money';
import { readAllRows, runOnce } from './backend_query';

export { RequestKind } from '../models/request_kind';

/** A request row as the backend returns it, embedded employees included. */
export type RequestRow = Record<string, unknown>;
/** What a decision or skip procedure answered. */
export type ProcedureAnswer = Record<string, unknown>;

const LEAVE_COLUMNS =
  'id, employee_id, leave_type, start_date, end_date, day_count, reason, status, stage, requested_via, created_at, decided_at, decided_by, decision_note, employees!leave_requests_employee_id_fkey (name), manager_skipped_at, manager_skip_reason, skipper:employees!leave_requests_manager_skipped_by_fkey (name), manager_decided_at, manager_decided_by';
const LEAVE_DECIDED_COLUMNS = `${LEAVE_COLUMNS}, decider:employees!leave_requests_decided_by_fkey (name)`;
const ADVANCE_COLUMNS =
  'id, employee_id, amount, reason, status, stage, requested_via, created_at, decided_at, decided_by, decision_note, employees!advance_requests_employee_id_fkey (name), manager_skipped_at, manager_skip_reason, skipper:employees!advance_requests_manager_skipped_by_fkey (name), manager_decided_at, manager_decided_by';
const ADVANCE_DECIDED_COLUMNS = `${ADVANCE_COLUMNS}, approved_amount, decider:employees!advance_requests_decided_by_fkey (name)`;

/** Fixed sizes of the decided lists; they do not follow the device tier. */
const DECIDED_LEAVE_LIMIT = 50;
const DECIDED_ADVANCE_LIMIT = 25;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isPlainObject(v) || Array.isArray(v)) return JSON.stringify(v);
  return String(v);
}

function capitalised(word: string): string {
  return word.length === 0 ? word : word[0].toUpperCase() + word.slice(1);
}

/**
 * Lists leave and advance requests and moves them on through the backend's procedures.
 * Every rule about who may decide lives in those procedures; this only calls them and
 * words their answers. Nothing here catches: failures reach the caller as the client gave them.
 */
export class RequestsService {
  private readonly client: SupabaseClient;

  constructor(client: SupabaseClient = SupabaseClientHolder.instance) {
    this.client = client;
  }

  /** Waiting requests (earliest leave first) or the 50 most recently decided. */
  leaveRequests(waiting: boolean): Promise<RequestRow[]> {
    return waiting
      ? this.waiting('leave_requests', LEAVE_COLUMNS, 'start_date')
      : this.decided('leave_requests', LEAVE_DECIDED_COLUMNS, DECIDED_LEAVE_LIMIT);
  }

  /** Waiting requests (oldest request first) or the 25 most recently decided. */
  advanceRequests(waiting: boolean): Promise<RequestRow[]> {
    return waiting
      ? this.waiting('advance_requests', ADVANCE_COLUMNS, 'created_at')
      : this.decided('advance_requests', ADVANCE_DECIDED_COLUMNS, DECIDED_ADVANCE_LIMIT);
  }

  /** Every waiting request, earliest `column` first: read in pages, the id keeping the order stable. */
  private waiting(table: string, columns: string, column: string): Promise<RequestRow[]> {
    return readAllRows<RequestRow>(() => this.client.from(table).select<string, RequestRow>(columns).eq('status', 'pending'), [
      { column, ascending: true, nullsFirst: false },
      { column: 'id', ascending: true },
    ]);
  }

  /** The most recently decided requests; the fixed limit stays well under the backend's cap on one answer. */
  private async decided(table: string, columns: string, limit: number): Promise<RequestRow[]> {
    const query = this.client
      .from(table)
      .select<string, RequestRow>(columns)
      .neq('status', 'pending')
      .order('decided_at', { ascending: false, nullsFirst: false })
      .limit(limit);
    return [...((await runOnce(query)) ?? [])];
  }

  decideLeave(requestId: string, approve: boolean, note?: string | null): Promise<ProcedureAnswer> {
    return this._verdict('decide_leave_request', { p_request_id: requestId, p_approve: approve, p_note: note ?? null });
  }

  decideAdvance(requestId: string, approve: boolean, note?: string | null): Promise<ProcedureAnswer> {
    return this._verdict('decide_advance_request', { p_request_id: requestId, p_approve: approve, p_note: note ?? null });
  }

  skipLeaveManagerStage(requestId: string, reason: string): Promise<ProcedureAnswer> {
    return this._verdict('skip_leave_manager_stage', { p_request_id: requestId, p_reason: reason });
  }

  skipAdvanceManagerStage(requestId: string, reason: string): Promise<ProcedureAnswer> {
    return this._verdict('skip_advance_manager_stage', { p_request_id: requestId, p_reason: reason });
  }

  /** Calls one procedure; an answer that is not a JSON object counts as the empty answer. */
  private async _verdict(procedure: string, params: Record<string, unknown>): Promise<ProcedureAnswer> {
    const data = await runOnce(this.client.rpc(procedure, params));
    return isPlainObject(data) ? { ...data } : {};
  }

  /** The amount in the account currency, no decimals. */
  static rupees(amount: number): string {
    return moneyFormat({ decimalDigits: 0 }).format(amount);
  }

  /** The sentence shown after a decision; `approved` is what the administrator chose. */
  static verdictMessage(answer: ProcedureAnswer, approved: boolean, kindWord: string): string {
    const word = capitalised(kindWord);
    if (answer.ok === true) {
      const amount = typeof answer.amount === 'number' ? RequestsService.rupees(answer.amount) : null;
      const decision = answer.decision;
      if (decision === 'forwarded') return 'Forwarded to an admin.';
      if (decision === 'approved' && kindWord === 'advance' && amount !== null) {
        return `Approved ${amount}. It is recorded as an advance.`;
      }
      if (decision === 'denied' && kindWord === 'advance' && amount !== null) return `Declined ${amount}.`;
      if (decision === 'approved') return `${word} approved.`;
      if (decision === 'denied') return `${word} declined.`;
      return approved ? `${word} approved.` : `${word} declined.`;
    }
    switch (answer.reason) {
      case 'already_decided': {
        const status = answer.status == null ? 'settled' : textOf(answer.status);
        return `Someone already decided that one \u2014 it is now ${status}.`;
      }
      case 'over_cap': {
        const cap = answer.cap;
        if (cap != null && typeof cap !== 'number') {
          throw new TypeError(`The monthly limit must be a number, got ${typeof cap}`);
        }
        return `Approving that would put them over the monthly limit of ${RequestsService.rupees(cap ?? 0)}. The request is still waiting.`;
      }
      case 'awaiting_manager':
        return "That request is still with the employee's manager.";
      case 'overlaps':
        return 'Those dates now clash with leave already approved for them. The request is still waiting.';
      case 'not_admin':
        return 'Only an administrator can decide that one now.';
      case 'not_found':
        return 'That request is gone.';
      default:
        return 'That request could not be decided.';
    }
  }

  /** The sentence shown after a manager-stage skip. */
  static skipMessage(answer: ProcedureAnswer): string {
    if (answer.ok === true) return 'Manager stage skipped. You can decide it now.';
    switch (answer.reason) {
      case 'reason_required':
        return "Say why it can't wait. The manager will see it.";
      case 'not_at_manager_stage':
        return 'That request is no longer with the manager.';
      case 'already_decided':
        return 'Someone already decided that one.';
      case 'not_admin':
        return 'Only an administrator can skip the manager.';
      default:
        return 'That request could not be moved on.';
    }
  }

  /** The status pill of a request row. */
  static stageLabel(row: RequestRow): string {
    const status = row.status;
    if (status === 'pending') {
      if (row.stage === 'manager') return 'With manager';
      if (row.manager_decided_at == null) return 'Waiting for admin';
      return 'Manager approved \u2014 waiting for admin';
    }
    if (status === 'approved') return 'Approved';
    if (status === 'denied') {
      const decidedBy = row.decided_by;
      return decidedBy != null && decidedBy === row.manager_decided_by ? 'Declined by manager' : 'Declined';
    }
    if (status === 'cancelled') return 'Withdrawn';
    return status == null ? '' : textOf(status);
  }
}
