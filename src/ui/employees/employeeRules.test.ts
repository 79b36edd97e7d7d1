/*
 * Follows an employee record through the rules: it becomes a draft, the draft is changed and
 * checked, and the fields to send are built from it. One shared record, with loosely typed
 * permissions and a role outside the known codes, feeds most cases. The rest give single values to
 * the small helpers or start from no record.
 */
import type { Employee } from '../../api/employees';
import { initials } from '../components/initials';
import {
  draftProblem,
  employeeFields,
  isActiveEmployee,
  isSelf,
  roleLabelKey,
  startingDraft,
  toggleBranch,
} from './employeeRules';

/**
 * Permission values mix the loose forms: true and 'yes' come out granted, while 0, '0' and 'false'
 * do not. Branch 9 stands before 2, so sorting the ids would fail the test.
 */
const employee: Employee = {
  id: 7,
  name: 'María José Pérez',
  email: 'mj@x.es',
  role: 'supervisor',
  status: 1,
  permissions: { orders: true, menu: 0, chat: '0', delivery: 'false', settings: 'yes' },
  branches: [{ id: 9 }, { id: 2 }],
};

describe('employee rules', () => {
  it('shows two initials and compares ids as numbers', () => {
    expect(initials(employee.name)).toBe('MJ');
    expect(isSelf(employee, '7')).toBe(true);
    expect(isSelf(employee, 8)).toBe(false);
    expect(isSelf(employee, null)).toBe(false);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
  ])('status %p reads as active: %p', (status, active) => {
    expect(isActiveEmployee({ status })).toBe(active);
  });

  it('labels known roles and leaves unknown codes raw', () => {
    expect(roleLabelKey('kitchen')).toBe('employees.kitchen');
    expect(roleLabelKey('supervisor')).toBeNull();
  });

  it.each([
    ['blank name', { name: '   ' }, false, 'employees.nameEmailRequired'],
    ['blank email', { email: ' ' }, true, 'employees.nameEmailRequired'],
    ['4-digit PIN on create', { pin: '1234' }, false, 'employees.pinDigits'],
    ['empty PIN on create', { pin: '' }, false, 'employees.pinDigits'],
    ['empty PIN on edit', { pin: '' }, true, null],
    ['6-digit PIN on create', { pin: '123456' }, false, null],
  ])('%s', (_case, changes, editing, problem) => {
    // The changes are spread last to override the draft, whose PIN always starts empty.
    const draft = { ...startingDraft(employee), ...changes };
    expect(draftProblem(draft, editing)).toBe(problem);
  });

  it('sends back unknown roles and foreign branches, granted permissions only', () => {
    const draft = startingDraft(employee);
    const fields = employeeFields({
      ...draft,
      name: ' Ana ',
      branchIds: toggleBranch(draft.branchIds, 3),
    });
    expect(fields).toEqual({
      name: 'Ana',
      email: 'mj@x.es',
      pin: '',
      role: 'supervisor',
      branch_ids: [9, 2, 3],
      permissions: { orders: ['read', 'write'], settings: ['read', 'write'] },
    });
    // toEqual overlooks keys holding undefined, so the missing id is checked on its own.
    expect(fields).not.toHaveProperty('id');
  });

  it('starts a new employee as manager with nothing granted', () => {
    const draft = startingDraft();
    expect(draft).toMatchObject({ role: 'manager', branchIds: [], pin: '' });
    // The draft holds a false for each permission key; ungranted keys are dropped, not sent as
    // empty lists.
    expect(employeeFields(draft).permissions).toEqual({});
    expect(toggleBranch([1, 2], 1)).toEqual([2]);
  });
});
