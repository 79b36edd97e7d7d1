import type { Employee, EmployeeFields, EmployeeRole } from '../../api/employees';
import { toBoolish } from '../../orders';
import type { TranslationKey } from '../../core/i18n';

export const ROLE_LABEL_KEYS: Record<EmployeeRole, TranslationKey> = {
  admin: 'employees.administrator',
  manager: 'employees.manager',
  kitchen: 'employees.kitchen',
  cashier: 'employees.cashier',
};
export const ROLE_CODES = Object.keys(ROLE_LABEL_KEYS) as EmployeeRole[];

export const PERMISSION_LABEL_KEYS = [
  ['orders', 'tabs.orders'],
  ['menu', 'tabs.menu'],
  ['statistics', 'tabs.statistics'],
  ['chat', 'tabs.chat'],
  ['delivery', 'orders.delivery'],
  ['employees', 'settings.employees'],
  ['settings', 'tabs.settings'],
] as const;

export const PIN_LENGTH = 6;
const GRANTED_ACCESS = ['read', 'write'];

/** What the PIN field keeps of a typed text: its digits, six at most. */
export const pinDigits = (typed: string) => typed.replace(/\D/g, '').slice(0, PIN_LENGTH);

/** Ids arrive as numbers or numeric text; compare them as numbers. */
export const isSelf = (employee: Pick<Employee, 'id'>, userId: unknown) =>
  userId !== null && userId !== undefined && Number(employee.id) === Number(userId);

/** Status arrives as 1/0, "1"/"0" or "true"/"false". */
export const isActiveEmployee = (employee: Pick<Employee, 'status'>) => toBoolish(employee.status);

/** The catalogue key of a known role; unknown codes are shown as they are. */
export const roleLabelKey = (role: string): TranslationKey | null =>
  (ROLE_LABEL_KEYS as Record<string, TranslationKey>)[role] ?? null;

export interface EmployeeDraft {
  name: string;
  email: string;
  pin: string;
  role: string;
  branchIds: number[];
  permissions: Record<string, boolean>;
}

export function startingDraft(employee?: Employee): EmployeeDraft {
  return {
    name: employee?.name ?? '',
    email: employee?.email ?? '',
    pin: '',
    role: employee ? employee.role : 'manager',
    branchIds: (employee?.branches ?? []).map((b) => b.id),
    permissions: Object.fromEntries(
      PERMISSION_LABEL_KEYS.map(([key]) => [key, toBoolish(employee?.permissions?.[key])]),
    ),
  };
}

/** Ticking appends, so the record's own branches keep their place first. */
export const toggleBranch = (ids: readonly number[], id: number) =>
  ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];

export type DraftProblem = 'employees.nameEmailRequired' | 'employees.pinDigits';

/** The catalogue key of what blocks saving, or null. Edit mode keeps an empty PIN. */
export function draftProblem(draft: EmployeeDraft, editing: boolean): DraftProblem | null {
  if (!draft.name.trim() || !draft.email.trim()) return 'employees.nameEmailRequired';
  if (!editing && draft.pin.length !== PIN_LENGTH) return 'employees.pinDigits';
  return null;
}

export function employeeFields(draft: EmployeeDraft): EmployeeFields {
  return {
    name: draft.name.trim(),
    email: draft.email.trim(),
    pin: draft.pin,
    // A code the app doesn't know is sent back unchanged.
    role: draft.role as EmployeeRole,
    branch_ids: [...draft.branchIds],
    permissions: Object.fromEntries(
      PERMISSION_LABEL_KEYS.filter(([key]) => draft.permissions[key]).map(([key]) => [
        key,
        [...GRANTED_ACCESS],
      ]),
    ),
  };
}
