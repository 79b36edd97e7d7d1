// Manager users as the app reads them: the signed-in user and the employee list.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { say } from './http';
import { checkEmail, checkName } from './validate';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  pin_hash: string;
  role: string;
  status: number;
  avatar_color: string;
  permissions: string;
  created_at: string;
}

export function userRow(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function branchesOf(db: Db, userId: number): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT b.id, b.name, b.address, b.phone, b.email, b.status FROM branches b
       JOIN user_branches ub ON ub.branch_id = b.id WHERE ub.user_id = ? ORDER BY b.id`,
    )
    .all(userId) as Record<string, unknown>[];
}

/** The user record without its PIN hash; `status` as a flag of the loosely typed kind. */
export function presentUser(db: Db, row: UserRow, withBranches = true): Record<string, unknown> {
  const branches = branchesOf(db, row.id);
  const out: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    status: row.status,
    avatar_color: row.avatar_color,
    permissions: JSON.parse(row.permissions) as unknown,
    branch_ids: branches.map((b) => b.id),
    created_at: row.created_at,
  };
  if (withBranches) out.branches = branches.map((b) => ({ id: b.id, name: b.name }));
  return out;
}

/**
 * A person's name and email as a form sends them (the profile, the employee
 * form): each checked, and the email free unless it is the person's own.
 */
export function checkPerson(
  db: Db,
  request: FastifyRequest,
  body: Record<string, unknown>,
  errors: Record<string, string[]>,
  selfId?: number,
): { name: string; email: string } {
  const name = checkName(request, body.name, errors);
  const email = checkEmail(request, body.email, errors);
  if (!errors.email) {
    const other = userByEmail(db, email);
    if (other && other.id !== selfId)
      errors.email = [say(request, 'Este email ya está en uso.', 'This email is already taken.')];
  }
  return { name, email };
}
