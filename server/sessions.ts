// Bearer sessions: a random token handed out once at sign-in; only its digest is
// stored, with an expiry. A disabled or deleted account opens no session.
import type { AuthUser, ServerContext } from './context';
import { newToken, tokenDigest } from './security';

/**
 * Without `authenticate`, these functions can also be called with a context that does not have it
 * yet; a full context fits as well.
 */
type BaseContext = Omit<ServerContext, 'authenticate'>;

/**
 * The plain token exists only in the returned object and cannot be read back from the table.
 */
export function createSession(
  ctx: BaseContext,
  userId: number,
): { token: string; expiresMs: number } {
  const token = newToken();
  // The clock is read once, so the stored lifetime is exactly the TTL: at 1000 with a TTL of 500,
  // the session expires at 1500 and is already refused at 1500.
  const now = ctx.now();
  const expiresMs = now + ctx.sessionTtlMs;
  // Each sign-in clears out expired rows, which keeps the table from growing without a separate
  // timer.
  sweepExpiredSessions(ctx);
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_digest, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
    )
    .run(tokenDigest(token), userId, now, expiresMs);
  return { token, expiresMs };
}

export function authenticateToken(
  ctx: BaseContext,
  token: string | undefined | null,
): AuthUser | null {
  if (!token) return null;
  const digest = tokenDigest(token);
  // The inner join yields no row once the user is deleted.
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.name, u.email, u.role, u.status, u.permissions, s.expires_ms
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_digest = ?`,
    )
    .get(digest) as
    | {
        id: number;
        name: string;
        email: string;
        role: string;
        status: number;
        permissions: string;
        expires_ms: number;
      }
    | undefined;
  // Expiry is tested here too, since a row may outlive its time until the next sweep. `status` is
  // read afresh, so disabling an account takes effect on its next request.
  if (!row || row.expires_ms <= ctx.now() || row.status !== 1) return null;
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    permissions: JSON.parse(row.permissions) as Record<string, unknown>,
    branchIds: userBranchIds(ctx, row.id),
    sessionDigest: digest,
  };
}

/**
 * Gives an empty array for a user without branches.
 */
export function userBranchIds(ctx: BaseContext, userId: number): number[] {
  return (
    ctx.db
      .prepare('SELECT branch_id FROM user_branches WHERE user_id = ? ORDER BY branch_id')
      .all(userId) as {
      branch_id: number;
    }[]
  ).map((r) => r.branch_id);
}

function endSessions(ctx: BaseContext, digests: string[]): void {
  if (digests.length === 0) return;
  const remove = ctx.db.prepare('DELETE FROM sessions WHERE token_digest = ?');
  ctx.db.transaction(() => {
    for (const digest of digests) remove.run(digest);
  })();
  // Emitted after the transaction, so listeners hear only of sessions already deleted; if a delete
  // throws, no event goes out.
  ctx.sessionEvents.emit('ended', digests);
}

/** Ends every session of a user, except the one given (the device that asked). */
export function revokeSessions(ctx: BaseContext, userId: number, keepDigest?: string): void {
  // `keepDigest` is a digest such as `sessionDigest`, not the token. The fallback matters because
  // in SQL `!= NULL` is never true, so binding null would end no session.
  const rows = ctx.db
    .prepare('SELECT token_digest FROM sessions WHERE user_id = ? AND token_digest != ?')
    .all(userId, keepDigest ?? '') as { token_digest: string }[];
  endSessions(
    ctx,
    rows.map((r) => r.token_digest),
  );
}

/** Ends the sessions whose time is up; answers how many. */
export function sweepExpiredSessions(ctx: BaseContext): number {
  // Digests are fetched before deletion because the 'ended' event carries them.
  const rows = ctx.db
    .prepare('SELECT token_digest FROM sessions WHERE expires_ms <= ?')
    .all(ctx.now()) as { token_digest: string }[];
  endSessions(
    ctx,
    rows.map((r) => r.token_digest),
  );
  return rows.length;
}
