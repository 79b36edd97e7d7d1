// The user's branches: detail, edit, and opening or closing for orders.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser, ServerContext } from '../context';
import {
  bodyOf,
  forbidden,
  idParam,
  invalid,
  notFound,
  requirePermission,
  requireUser,
  say,
} from '../http';
import { checkEmail, numeric, requiredTextField, textField } from '../validate';

/**
 * Rows are cast to this shape without a check, so the names must match the table's columns. A
 * status of 1 means open and 0 closed.
 */
interface BranchRow {
  id: number;
  name: string;
  address: string;
  phone: string;
  email: string;
  preparation_time: number;
  coverage: number;
  status: number;
  latitude: string | null;
  longitude: string | null;
}

export async function branchRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const find = (id: number) =>
    ctx.db.prepare('SELECT * FROM branches WHERE id = ?').get(id) as BranchRow | undefined;

  // A stored 25 goes out as "25", while coverage and status stay numbers. The spread passes on
  // every column, so one added to the table would reach clients as well.
  const present = (b: BranchRow) => ({
    ...b,
    // Loosely typed as the platform sends them.
    preparation_time: String(b.preparation_time),
    coverage: b.coverage,
    status: b.status,
  });

  // Existence is checked before access: an unknown id gives 404, and an existing branch outside
  // the user's list gives 403.
  const ownBranch = (request: FastifyRequest, user: AuthUser): BranchRow => {
    const id = idParam(request);
    const branch = find(id);
    if (!branch) throw notFound(request, 'Sucursal no encontrada', 'Branch not found');
    if (!user.branchIds.includes(id))
      throw forbidden(
        request,
        say(request, 'No tienes acceso a esta sucursal.', 'You have no access to this branch.'),
      );
    return branch;
  };

  app.get('/manager/branches', async (request) => {
    const user = requireUser(ctx, request);
    // The `!` requires a row for every id in branchIds; a missing one would make `present` throw
    // and fail the whole list.
    return { branches: user.branchIds.map((id) => present(find(id)!)) };
  });

  app.get('/manager/branch/:id', async (request) => {
    const user = requireUser(ctx, request);
    return { branch: present(ownBranch(request, user)) };
  });

  app.put('/manager/branch/:id', async (request) => {
    const user = requireUser(ctx, request);
    requirePermission(request, user, 'settings');
    const branch = ownBranch(request, user);
    const body = bodyOf(request);
    const errors: Record<string, string[]> = {};
    // Starts from the stored row, so a partial body works: with { coverage: 5 } the UPDATE writes
    // the other columns back unchanged.
    const next = { ...branch };
    next.name = requiredTextField(request, body, 'name', errors) ?? next.name;
    // Checked only when sent, so a body without an email does not have undefined checked as one.
    if ('email' in body) next.email = checkEmail(request, body.email, errors);
    // `??` and not `||`, so an empty text from textField replaces the old value instead of being
    // taken as missing.
    next.phone = textField(request, body, 'phone', errors) ?? next.phone;
    next.address = textField(request, body, 'address', errors) ?? next.address;
    for (const field of ['preparation_time', 'coverage'] as const) {
      if (!(field in body)) continue;
      const n = numeric(body[field]);
      // Zero is accepted; what fails is a negative value or one that `numeric` cannot read. '25'
      // is read as 25.
      if (n === undefined || n < 0)
        errors[field] = [
          say(request, 'Debe ser un número positivo.', 'Must be a positive number.'),
        ];
      else next[field] = n;
    }
    // `next` may hold values that failed their check, so this has to come before the UPDATE.
    if (Object.keys(errors).length > 0) throw invalid(request, errors);
    ctx.db
      .prepare(
        'UPDATE branches SET name = ?, email = ?, phone = ?, address = ?, preparation_time = ?, coverage = ? WHERE id = ?',
      )
      .run(
        next.name,
        next.email,
        next.phone,
        next.address,
        next.preparation_time,
        next.coverage,
        branch.id,
      );
    return {
      message: say(request, 'Sucursal actualizada', 'Branch updated'),
      branch: present(find(branch.id)!),
    };
  });

  app.post('/manager/branch/:id/toggle-status', async (request) => {
    const user = requireUser(ctx, request);
    requirePermission(request, user, 'settings');
    const branch = ownBranch(request, user);
    // The new state depends only on the stored one and no body is read, so a repeated request
    // undoes the first.
    const status = branch.status === 1 ? 0 : 1;
    ctx.db.prepare('UPDATE branches SET status = ? WHERE id = ?').run(status, branch.id);
    return {
      message:
        status === 1
          ? say(request, 'Sucursal abierta', 'Branch opened')
          : say(request, 'Sucursal cerrada', 'Branch closed'),
      branch: present(find(branch.id)!),
    };
  });
}
