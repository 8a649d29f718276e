// Test-only: an `Employee` record with the fields the matching reads, the rest fixed.
import { DateTime } from 'luxon';
import type { Employee } from '../models/employee';

export function testEmployee(id: string, name: string, username = id, email = `${id}@x.example`): Employee {
  return {
    id,
    name,
    username,
    email,
    role: 'employee',
    status: 'active',
    createdAt: DateTime.utc(2025, 1, 1),
    jobRole: null,
    managerId: null,
    whatsappNumber: null,
  };
}
