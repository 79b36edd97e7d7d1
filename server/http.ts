// Answers as the platform's backend sends them: `message`, `error` and `errors`
// in error bodies, 401 for a bad session, 403 for a forbidden action, 422 for
// invalid input.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, ServerContext } from './context';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export type Lang = 'es' | 'en';

export function langOf(request: FastifyRequest): Lang {
  const header = request.headers['x-localization'] ?? request.headers['accept-language'];
  const text = Array.isArray(header) ? header[0] : header;
  return text?.toLowerCase().startsWith('en') ? 'en' : 'es';
}

/** A text in the request's language. */
export function say(request: FastifyRequest, es: string, en: string): string {
  return langOf(request) === 'en' ? en : es;
}

export function invalid(request: FastifyRequest, errors: Record<string, string[]>): HttpError {
  const first = Object.values(errors)[0]?.[0];
  return new HttpError(422, {
    message: first ?? say(request, 'Los datos no son válidos.', 'The given data was invalid.'),
    errors,
  });
}

export function forbidden(request: FastifyRequest, message?: string): HttpError {
  const text =
    message ??
    say(request, 'No tienes permiso para esta acción.', 'You are not allowed to do this.');
  return new HttpError(403, { message: text, error: text });
}

export function notFound(request: FastifyRequest, es: string, en: string): HttpError {
  return new HttpError(404, { message: say(request, es, en) });
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/** The signed-in user, or a 401 that ends the app's session. */
export function requireUser(ctx: ServerContext, request: FastifyRequest): AuthUser {
  const user = ctx.authenticate(bearerToken(request));
  if (!user) throw new HttpError(401, { message: 'Unauthenticated.' });
  return user;
}

export function isGranted(permissions: Record<string, unknown>, key: string): boolean {
  const value = permissions[key];
  if (Array.isArray(value)) return value.length > 0;
  return Boolean(value) && value !== '0' && value !== 'false';
}

export function requirePermission(
  request: FastifyRequest,
  user: AuthUser,
  ...anyOf: string[]
): void {
  if (!anyOf.some((key) => isGranted(user.permissions, key))) throw forbidden(request);
}

/**
 * A record id as plain decimal digits (or a whole JSON number), else undefined:
 * "0x3", "3.0", "+3", "3e0", " 3" and `true` name no record.
 */
export function decimalId(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** A route id: a positive decimal whole number, else 404 (as an unknown record would). */
export function idParam(request: FastifyRequest, name = 'id'): number {
  const id = decimalId((request.params as Record<string, string>)[name]);
  if (id === undefined || id <= 0) throw notFound(request, 'Recurso no encontrado', 'Not found');
  return id;
}

export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const q = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(q))
    out[k] = Array.isArray(v) ? String(v[0]) : v === undefined ? undefined : String(v);
  return out;
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * The branches a request covers: the one named by `branch_id` (which the user
 * must work for), or every branch of the user when it is left out. On reads
 * (`allBranches`) a `branch_id` of 0 names every branch of the user too, as the
 * app's all-branches scope sends it.
 */
export function branchScope(
  request: FastifyRequest,
  user: AuthUser,
  raw: unknown,
  { allBranches = false }: { allBranches?: boolean } = {},
): number[] {
  if (raw === undefined || raw === null || raw === '') return user.branchIds;
  const id = decimalId(raw);
  if (id === 0 && allBranches) return user.branchIds;
  if (id === undefined || id === 0) {
    throw invalid(request, {
      branch_id: [say(request, 'La sucursal no es válida.', 'The branch is not valid.')],
    });
  }
  if (!user.branchIds.includes(id)) {
    throw forbidden(
      request,
      say(request, 'No tienes acceso a esta sucursal.', 'You have no access to this branch.'),
    );
  }
  return [id];
}

/** The one branch a read names, or undefined when it covers every branch of the user. */
export function namedBranch(scope: number[], raw: unknown): number | undefined {
  return raw === undefined || raw === null || raw === '' || decimalId(raw) === 0
    ? undefined
    : scope[0];
}

export function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  return reply.code(error.status).send(error.body);
}
