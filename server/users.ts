// Manager users as the app reads them: the signed-in user and the employee list.
import type { Db } from './db';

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
