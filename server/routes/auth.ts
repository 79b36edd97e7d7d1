// Sign-in, own profile and own PIN.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { bodyOf, HttpError, invalid, requireUser, say } from '../http';
import { decoyPinHash, hashPin, verifyPin } from '../security';
import { createSession, revokeSessions } from '../sessions';
import { branchesOf, checkPerson, presentUser, userByEmail, userRow } from '../users';
import { checkEmail, isPin, pinError } from '../validate';

/**
 * Registers the sign-in, profile and PIN routes on `app`. A handler that takes a form gathers its
 * field errors and throws them together before it writes, so a rejected form leaves the `users`
 * row as it was. Only the login route runs without `requireUser`; the others act on the id which
 * that call returns and never on one sent by the client.
 */
export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/manager-users/login', async (request) => {
    const body = bodyOf(request);
    const errors: Record<string, string[]> = {};
    const email = checkEmail(request, body.email, errors);
    if (!isPin(body.pin)) errors.pin = [pinError(request, 'PIN')];
    if (Object.keys(errors).length > 0) throw invalid(request, errors);
    // An unknown email gives no row here, and the decoy hash then takes the place of `pin_hash`,
    // so `verifyPin` runs in both cases.
    const user = userByEmail(ctx.db, email);
    // The PIN is checked before the account's state, so a disabled account is
    // only revealed to someone who knows its PIN.
    const pinOk = verifyPin(body.pin as string, user?.pin_hash ?? decoyPinHash());
    // Both failures share one answer, so the reply does not say which of the two was wrong.
    if (!user || !pinOk) {
      throw new HttpError(401, {
        message: say(request, 'Email o PIN incorrectos', 'Incorrect email or PIN'),
      });
    }
    if (user.status !== 1) {
      const message = say(
        request,
        'Tu cuenta está desactivada. Contacta con tu administrador.',
        'Your account is disabled. Contact your administrator.',
      );
      throw new HttpError(403, { message, error: 'account_disabled' });
    }
    const session = createSession(ctx, user.id);
    return {
      message: say(request, 'Sesión iniciada', 'Signed in'),
      token: session.token,
      token_type: 'Bearer',
      expires_at: new Date(session.expiresMs).toISOString(),
      user: presentUser(ctx.db, user, false),
      branches: branchesOf(ctx.db, user.id),
    };
  });

  app.put('/manager-users/profile', async (request) => {
    const auth = requireUser(ctx, request);
    const body = bodyOf(request);
    const errors: Record<string, string[]> = {};
    const { name, email } = checkPerson(ctx.db, request, body, errors, auth.id);
    if (Object.keys(errors).length > 0) throw invalid(request, errors);
    // Only the name and email are written; the role, branches and permissions of the signed-in
    // user stay as they are.
    ctx.db.prepare('UPDATE users SET name = ?, email = ? WHERE id = ?').run(name, email, auth.id);
    return {
      message: say(request, 'Perfil actualizado', 'Profile updated'),
      data: presentUser(ctx.db, userRow(ctx.db, auth.id)!, false),
    };
  });

  app.post('/manager-users/change-pin', async (request) => {
    const auth = requireUser(ctx, request);
    const body = bodyOf(request);
    const errors: Record<string, string[]> = {};
    if (!isPin(body.current_pin)) errors.current_pin = [pinError(request, 'PIN actual')];
    if (!isPin(body.new_pin)) errors.new_pin = [pinError(request, 'nuevo PIN')];
    if (Object.keys(errors).length > 0) throw invalid(request, errors);
    // The row is read for its `pin_hash`. The new hash is written only after the current PIN has
    // matched it, so a failed attempt keeps the old PIN.
    const row = userRow(ctx.db, auth.id)!;
    // 422, not 401: the app ends its session on any 401.
    if (!verifyPin(body.current_pin as string, row.pin_hash)) {
      throw invalid(request, {
        current_pin: [say(request, 'El PIN actual es incorrecto', 'The current PIN is incorrect')],
      });
    }
    ctx.db
      .prepare('UPDATE users SET pin_hash = ? WHERE id = ?')
      .run(hashPin(body.new_pin as string), auth.id);
    // A changed PIN closes the user's other sessions; this device stays signed in.
    revokeSessions(ctx, auth.id, auth.sessionDigest);
    return { message: say(request, 'PIN actualizado', 'PIN updated') };
  });

  app.get('/manager-users/config', async (request) => {
    // The returned user is not needed; the call is here to turn away requests that are not signed
    // in.
    requireUser(ctx, request);
    return { pin_length: 6, multi_branch: true };
  });
}
