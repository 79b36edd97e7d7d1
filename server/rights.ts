// What one account may do to another: nobody gives anyone, themselves included,
// a role, a branch or a permission beyond their own, nobody changes an account
// that holds more than they do, and nobody changes their own role or permissions.
import type { FastifyRequest } from 'fastify';
import type { AuthUser } from './context';
import { forbidden, isGranted, say, type HttpError } from './http';

// Kitchen and cashier staff stand level with each other.
const ROLE_RANK: Readonly<Record<string, number>> = {
  admin: 3,
  manager: 2,
  kitchen: 1,
  cashier: 1,
};

const LEVELS = ['read', 'write'] as const;

/** The levels a stored permission value grants: a list of them, or any granted value for both. */
export function grantedLevels(value: unknown): string[] {
  if (Array.isArray(value)) return LEVELS.filter((l) => value.includes(l));
  return isGranted({ value }, 'value') ? [...LEVELS] : [];
}

/** A role, branches and permissions: what an account holds or a form gives. */
export interface Grant {
  role: string;
  branchIds: readonly number[];
  permissions: Readonly<Record<string, unknown>>;
}

function grantedPairs(permissions: Readonly<Record<string, unknown>>): Set<string> {
  return new Set(
    Object.entries(permissions).flatMap(([key, value]) =>
      grantedLevels(value).map((level) => `${key}:${level}`),
    ),
  );
}

/** The parts of `grant` beyond what `actor` holds; empty when there are none. */
export function beyondOwn(actor: Grant, grant: Grant): string[] {
  const out: string[] = [];
  const own = ROLE_RANK[actor.role] ?? 0;
  if ((ROLE_RANK[grant.role] ?? Number.POSITIVE_INFINITY) > own) out.push(`role ${grant.role}`);
  for (const id of grant.branchIds) if (!actor.branchIds.includes(id)) out.push(`branch ${id}`);
  const ownPairs = grantedPairs(actor.permissions);
  for (const pair of grantedPairs(grant.permissions)) if (!ownPairs.has(pair)) out.push(pair);
  return out;
}

export function sameRoleAndPermissions(a: Grant, b: Grant): boolean {
  const pa = grantedPairs(a.permissions);
  const pb = grantedPairs(b.permissions);
  return a.role === b.role && pa.size === pb.size && [...pa].every((p) => pb.has(p));
}

const actorGrant = (actor: AuthUser): Grant => ({
  role: actor.role,
  branchIds: actor.branchIds,
  permissions: actor.permissions,
});

/** 403 unless the actor may give `grant`. */
export function checkGiving(request: FastifyRequest, actor: AuthUser, grant: Grant): void {
  if (beyondOwn(actorGrant(actor), grant).length > 0)
    throw refusal(
      request,
      'No puedes dar un rol, una sucursal o un permiso que no tienes.',
      'You cannot give a role, a branch or a permission you do not have.',
    );
}

/** 403 unless the actor holds at least what the account does. */
export function checkChanging(request: FastifyRequest, actor: AuthUser, account: Grant): void {
  if (beyondOwn(actorGrant(actor), account).length > 0)
    throw refusal(
      request,
      'No puedes cambiar una cuenta con más derechos que la tuya.',
      'You cannot change an account with more rights than yours.',
    );
}

/** 403 when an account's own change touches its role or permissions. */
export function checkOwnChange(request: FastifyRequest, current: Grant, next: Grant): void {
  if (!sameRoleAndPermissions(current, next))
    throw refusal(
      request,
      'No puedes cambiar tu propio rol ni tus permisos.',
      'You cannot change your own role or permissions.',
    );
}

function refusal(request: FastifyRequest, es: string, en: string): HttpError {
  return forbidden(request, say(request, es, en));
}
