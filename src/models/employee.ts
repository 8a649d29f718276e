import type { DateTime } from 'luxon';
import { asMap, isoUtc, optString, reqDateTime, reqString, type JsonMap } from './json';

/** A row of `employees`. */
export interface Employee {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly username: string;
  /** "employee", "manager" or "admin". */
  readonly role: string;
  /** "active" or "disabled". */
  readonly status: string;
  readonly createdAt: DateTime;
  /** "field_worker", "amc_worker", "accountant" or "manager". */
  readonly jobRole: string | null;
  readonly managerId: string | null;
  readonly whatsappNumber: string | null;
}

const W = 'Employee';

export const Employee = {
  fromJson(json: unknown): Employee {
    const m = asMap(json, W);
    return Object.freeze({
      id: reqString(m, 'id', W),
      name: reqString(m, 'name', W),
      email: reqString(m, 'email', W),
      username: reqString(m, 'username', W),
      role: reqString(m, 'role', W),
      status: reqString(m, 'status', W),
      createdAt: reqDateTime(m, 'created_at', W),
      jobRole: optString(m, 'job_role', W),
      managerId: optString(m, 'manager_id', W),
      whatsappNumber: optString(m, 'whatsapp_number', W),
    });
  },

  /** A new map with the ten columns in table order; the creation time as UTC ISO-8601 text. */
  toJson(e: Employee): JsonMap {
    return {
      id: e.id,
      name: e.name,
      email: e.email,
      username: e.username,
      role: e.role,
      status: e.status,
      created_at: isoUtc(e.createdAt),
      job_role: e.jobRole,
      manager_id: e.managerId,
      whatsapp_number: e.whatsappNumber,
    };
  },
};
