// The business's manager users (employees) and its delivery drivers. Neither
// list is limited by branch.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser, ServerContext } from '../context';
import {
  bodyOf,
  decimalId,
  forbidden,
  HttpError,
  idParam,
  invalid,
  notFound,
  requirePermission,
  requireUser,
  say,
} from '../http';
import { OrderStore } from '../orderStore';
import { hashPin } from '../security';
import { ALL_PERMISSIONS } from '../seedData';
import { revokeSessions } from '../sessions';
import { checkChanging, checkGiving, checkOwnChange, type Grant } from '../rights';
import { branchesOf, checkPerson, presentUser, userRow, type UserRow } from '../users';
import { isPin, pinError, text } from '../validate';

/**
 * Role names the form accepts. Each also needs an entry in `ROLE_RANK` of `rights.ts`: a role
 * without a rank counts as infinitely high when given, so `checkGiving` would refuse it to
 * everybody.
 */
const ROLES = ['admin', 'manager', 'kitchen', 'cashier'];

/**
 * The form after `fields` has checked it. `branch_ids` holds at least one known branch and no
 * duplicates. `pin` is undefined when the form left it empty, which happens only on update and
 * means that the stored hash stays.
 */
interface EmployeeFields {
  name: string;
  email: string;
  pin?: string;
  role: string;
  branch_ids: number[];
  permissions: Record<string, string[]>;
}

/**
 * Registers the employee and driver routes. A change to an existing employee passes through a
 * fixed chain: `manager` checks the permission, `employee` loads the target row and `mayChange`
 * compares rights; an update then also runs `fields` and `checkGiving`. Writes come last, so a
 * refusal at any step leaves the account untouched.
 */
export async function employeeRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  orders: OrderStore,
): Promise<void> {
  // Called first in every employee route, so no account is looked up for someone who lacks the
  // `employees` permission.
  const manager = (request: FastifyRequest): AuthUser => {
    const user = requireUser(ctx, request);
    requirePermission(request, user, 'employees');
    return user;
  };

  // Loads the account named in the path. It runs before `mayChange`, which needs the stored role,
  // branches and permissions to compare.
  const employee = (request: FastifyRequest): UserRow => {
    const row = userRow(ctx.db, idParam(request));
    if (!row) throw notFound(request, 'Empleado no encontrado', 'Employee not found');
    return row;
  };

  /** Checks the form's fields; on update an empty PIN keeps the current one. */
  const fields = (request: FastifyRequest, creating: boolean, selfId?: number): EmployeeFields => {
    const body = bodyOf(request);
    const errors: Record<string, string[]> = {};
    const { name, email } = checkPerson(ctx.db, request, body, errors, selfId);
    // A PIN of another type is refused, not taken as "keep the current one".
    const wrongPinType =
      body.pin !== undefined && body.pin !== null && typeof body.pin !== 'string';
    // A PIN that is not a string becomes '' here. Without `wrongPinType`, a number such as 123456
    // sent on update would then look like an empty PIN and be ignored without an error.
    const pin = typeof body.pin === 'string' ? body.pin : '';
    if (creating || pin !== '' || wrongPinType) {
      if (!isPin(pin)) errors.pin = [pinError(request, 'PIN')];
    }
    const role = text(body.role);
    if (!ROLES.includes(role))
      errors.role = [say(request, 'El rol no es válido.', 'The role is not valid.')];
    // An entry that `decimalId` cannot read stays in the list as undefined, so the check below
    // refuses the whole list instead of silently dropping that entry.
    const ids = Array.isArray(body.branch_ids) ? body.branch_ids.map((v) => decimalId(v)) : [];
    const known = new Set(
      (ctx.db.prepare('SELECT id FROM branches').all() as { id: number }[]).map((b) => b.id),
    );
    // One bad entry is enough: with branches 1 and 2 known, [1, 7] is refused as a whole. An empty
    // or missing list is refused too.
    if (ids.length === 0 || ids.some((id) => id === undefined || !known.has(id))) {
      errors.branch_ids = [
        say(request, 'Elige al menos una sucursal válida.', 'Choose at least one valid branch.'),
      ];
    }
    // A form without `permissions` ends with an empty record. The update route stores that record
    // as it is, so leaving the field out means no permissions, not unchanged ones.
    const permissions: Record<string, string[]> = {};
    const rawPermissions = body.permissions;
    if (
      rawPermissions !== undefined &&
      (typeof rawPermissions !== 'object' ||
        rawPermissions === null ||
        Array.isArray(rawPermissions))
    ) {
      errors.permissions = [
        say(request, 'Los permisos no son válidos.', 'The permissions are not valid.'),
      ];
    } else {
      for (const [key, value] of Object.entries(
        (rawPermissions ?? {}) as Record<string, unknown>,
      )) {
        // The loop goes on after an unknown key, but each one overwrites the message, so the error
        // names the last unknown key.
        if (!(ALL_PERMISSIONS as readonly string[]).includes(key)) {
          errors.permissions = [
            say(request, `Permiso desconocido: ${key}`, `Unknown permission: ${key}`),
          ];
          continue;
        }
        // A list keeps only its valid levels, and any other truthy value stands for both. So
        // ['read', 'x'] becomes ['read'], true becomes ['read', 'write'], and false or an empty
        // list leaves the key out.
        const levels = Array.isArray(value)
          ? value.filter((v) => v === 'read' || v === 'write')
          : value
            ? ['read', 'write']
            : [];
        if (levels.length > 0) permissions[key] = levels as string[];
      }
    }
    // Past this point every id is defined and known, which the cast to `number[]` below relies on.
    if (Object.keys(errors).length > 0) throw invalid(request, errors);
    return {
      name,
      email,
      pin: pin || undefined,
      role,
      branch_ids: [...new Set(ids as number[])],
      permissions,
    };
  };

  // What the account holds now, in the shape the checks of `rights.ts` compare. The permissions
  // column is JSON text and is parsed first; the branches are not in the row and come from
  // `branchesOf`.
  const held = (row: UserRow): Grant => ({
    role: row.role,
    branchIds: branchesOf(ctx.db, row.id).map((b) => b.id as number),
    permissions: JSON.parse(row.permissions) as Record<string, unknown>,
  });

  // What the form would give the account, the counterpart of `held`.
  const given = (f: EmployeeFields): Grant => ({
    role: f.role,
    branchIds: f.branch_ids,
    permissions: f.permissions,
  });

  /** 403 unless the user may change this account at all. */
  const mayChange = (request: FastifyRequest, user: AuthUser, row: UserRow) => {
    // A user's own account skips this comparison: the update route applies `checkOwnChange` to it,
    // and the status and delete routes refuse it before they get here.
    if (row.id !== user.id) checkChanging(request, user, held(row));
  };

  // Replaces the whole set of branches. Callers run it inside a transaction, because a failure
  // between the delete and the last insert would otherwise leave the account with some or all of
  // its branches gone.
  const saveBranches = (userId: number, ids: number[]) => {
    ctx.db.prepare('DELETE FROM user_branches WHERE user_id = ?').run(userId);
    const add = ctx.db.prepare('INSERT INTO user_branches (user_id, branch_id) VALUES (?, ?)');
    for (const id of ids) add.run(userId, id);
  };

  app.get('/manager-users/all', async (request) => {
    manager(request);
    const rows = ctx.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
    return { users: rows.map((r) => presentUser(ctx.db, r)) };
  });

  app.post('/manager-users/store', async (request, reply) => {
    const user = manager(request);
    const f = fields(request, true);
    // Needs the cleaned form, so it follows `fields`, and it must pass before the transaction
    // starts.
    checkGiving(request, user, given(f));
    // The account and its branches are stored together or not at all. The trailing call runs the
    // transaction and returns the new id.
    const id = ctx.db.transaction(() => {
      const result = ctx.db
        .prepare(
          'INSERT INTO users (name, email, pin_hash, role, status, avatar_color, permissions, created_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
        )
        .run(
          f.name,
          f.email,
          hashPin(f.pin!),
          f.role,
          '#2563eb',
          JSON.stringify(f.permissions),
          new Date(ctx.now()).toISOString(),
        );
      const newId = Number(result.lastInsertRowid);
      saveBranches(newId, f.branch_ids);
      return newId;
    })();
    reply.code(201);
    return {
      message: say(request, 'Empleado creado', 'Employee created'),
      user: presentUser(ctx.db, userRow(ctx.db, id)!),
    };
  });

  app.put('/manager-users/update/:id', async (request) => {
    const user = manager(request);
    const row = employee(request);
    mayChange(request, user, row);
    if ('id' in bodyOf(request)) {
      throw invalid(request, {
        id: [
          say(
            request,
            'El id va en la dirección, no en el cuerpo.',
            'The id belongs in the path, not the body.',
          ),
        ],
      });
    }
    const f = fields(request, false, row.id);
    // `mayChange` looked at what the account holds now; this looks at what it would hold
    // afterwards. Both are needed: a manager (rank 2) can neither edit an admin (rank 3) nor raise
    // a cashier to admin.
    checkGiving(request, user, given(f));
    // Branches are not part of this comparison, so users may drop one of their own branches here,
    // while `checkGiving` stops them from adding one.
    if (row.id === user.id) checkOwnChange(request, held(row), given(f));
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE users SET name = ?, email = ?, role = ?, permissions = ?, pin_hash = ? WHERE id = ?',
        )
        .run(
          f.name,
          f.email,
          f.role,
          JSON.stringify(f.permissions),
          f.pin ? hashPin(f.pin) : row.pin_hash,
          row.id,
        );
      saveBranches(row.id, f.branch_ids);
    })();
    // A new PIN signs the employee out everywhere.
    if (f.pin) revokeSessions(ctx, row.id);
    return {
      message: say(request, 'Empleado actualizado', 'Employee updated'),
      user: presentUser(ctx.db, userRow(ctx.db, row.id)!),
    };
  });

  app.post('/manager-users/toggle-status/:id', async (request) => {
    const user = manager(request);
    const row = employee(request);
    // Without this, a manager could lock themselves out, as `mayChange` lets a user's own account
    // through.
    if (row.id === user.id)
      throw forbidden(
        request,
        say(
          request,
          'No puedes desactivar tu propia cuenta.',
          'You cannot deactivate your own account.',
        ),
      );
    mayChange(request, user, row);
    // Any stored value other than 1 counts as inactive and turns into 1.
    const status = row.status === 1 ? 0 : 1;
    ctx.db.prepare('UPDATE users SET status = ? WHERE id = ?').run(status, row.id);
    if (status === 0) revokeSessions(ctx, row.id);
    return {
      message:
        status === 1
          ? say(request, 'Empleado activado', 'Employee activated')
          : say(request, 'Empleado desactivado', 'Employee deactivated'),
      user: presentUser(ctx.db, userRow(ctx.db, row.id)!),
    };
  });

  app.delete('/manager-users/delete/:id', async (request) => {
    const user = manager(request);
    const row = employee(request);
    if (row.id === user.id)
      throw forbidden(
        request,
        say(request, 'No puedes eliminar tu propia cuenta.', 'You cannot delete your own account.'),
      );
    mayChange(request, user, row);
    // Ended first, so that open sockets of the removed account are dropped too.
    revokeSessions(ctx, row.id);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(row.id);
    return { message: say(request, 'Empleado eliminado', 'Employee deleted') };
  });

  const driverUser = (request: FastifyRequest): AuthUser => {
    const user = requireUser(ctx, request);
    // The drivers' screen is the only caller.
    requirePermission(request, user, 'delivery');
    return user;
  };

  // The order of the spreads matters: `active` and `avg_rating` replace the raw columns of the
  // same name, and the figures from `driverFigures` win over anything before them.
  const presentDriver = (d: Record<string, unknown>) => ({
    ...d,
    active: d.active === 1,
    avg_rating: Number(d.avg_rating),
    ...orders.driverFigures(d.id as number),
  });

  app.get('/manager/delivery-men', async (request) => {
    driverUser(request);
    const rows = ctx.db.prepare('SELECT * FROM delivery_men ORDER BY id').all() as Record<
      string,
      unknown
    >[];
    return { delivery_men: rows.map(presentDriver) };
  });

  app.get('/manager/delivery-men/:id', async (request) => {
    driverUser(request);
    const row = ctx.db.prepare('SELECT * FROM delivery_men WHERE id = ?').get(idParam(request)) as
      Record<string, unknown> | undefined;
    if (!row)
      throw new HttpError(404, {
        message: say(request, 'Repartidor no encontrado', 'Driver not found'),
      });
    return { delivery_man: presentDriver(row) };
  });
}
