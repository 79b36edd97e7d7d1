// The menu: products with each branch's own availability, price, discount and
// stock (`branch_product`), and the categories of the products shown.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser, ServerContext } from '../context';
import {
  bodyOf,
  branchScope,
  decimalId,
  idParam,
  invalid,
  namedBranch,
  notFound,
  queryOf,
  requirePermission,
  requireUser,
  say,
} from '../http';
import { flag, money, parseJsonList } from '../loose';
import { absoluteImageUrl } from '../productImages';
import { numeric, requiredTextField, text, textField, truthyFlag } from '../validate';

/**
 * A product as shared by all branches. `category_ids`, `variations` and `add_ons` hold lists as
 * JSON text, which `present` parses before sending.
 */
interface ProductRow {
  id: number;
  name: string;
  description: string;
  image: string | null;
  price: number;
  discount: number;
  discount_type: string;
  status: number;
  category_id: number;
  category_ids: string;
  variations: string;
  add_ons: string;
}

/**
 * What one branch sets for one product. `price` and `discount` are null as long as the branch has
 * none of its own, which is how `ensureOwn` creates the row.
 */
interface BranchProductRow {
  product_id: number;
  branch_id: number;
  is_available: number;
  price: number | null;
  discount: number | null;
  stock: number;
  stock_type: string;
}

/**
 * Registers the menu routes. Reading routes work out a scope of branches and add a
 * `branch_product` only when a single branch is named. Changing routes take one required branch
 * from `targetBranch`, make sure through `ensureOwn` that its row exists, update it, and answer
 * with the product as `present` builds it from the stored values.
 */
export async function menuRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const signedIn = (request: FastifyRequest): AuthUser => {
    const user = requireUser(ctx, request);
    requirePermission(request, user, 'menu');
    return user;
  };

  const product = (request: FastifyRequest): ProductRow => {
    const row = ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(idParam(request)) as
      ProductRow | undefined;
    if (!row) throw notFound(request, 'Producto no encontrado', 'Product not found');
    return row;
  };

  // Undefined when the branch has no row for the product. `present` then shows default values
  // without storing them, while `ensureOwn` inserts a row.
  const own = (productId: number, branchId: number) =>
    ctx.db
      .prepare('SELECT * FROM branch_products WHERE product_id = ? AND branch_id = ?')
      .get(productId, branchId) as BranchProductRow | undefined;

  // Builds the product as it is sent. The outer `price` and `discount` are the shared ones even
  // when the branch has its own, which appear only inside `branch_product`; without a `branchId`
  // that part is left out.
  const present = (
    request: FastifyRequest,
    p: ProductRow,
    branchId?: number,
  ): Record<string, unknown> => {
    const out: Record<string, unknown> = {
      id: p.id,
      name: p.name,
      description: p.description,
      image: absoluteImageUrl(request, p.image),
      price: money(p.price, p.id),
      discount: p.discount,
      discount_type: p.discount_type,
      status: p.status,
      category_id: p.category_id,
      category_ids: parseJsonList(p.category_ids),
      variations: parseJsonList(p.variations),
      add_ons: parseJsonList(p.add_ons),
    };
    if (branchId !== undefined) {
      const bp = own(p.id, branchId);
      // A product the branch does not sell shows as unavailable there.
      out.branch_product = bp
        ? {
            branch_id: branchId,
            is_available: flag(bp.is_available, p.id + branchId),
            price: bp.price === null ? null : money(bp.price, p.id),
            discount: bp.discount,
            stock: bp.stock,
            stock_type: bp.stock_type,
          }
        : {
            branch_id: branchId,
            is_available: 0,
            price: null,
            discount: null,
            stock: 0,
            stock_type: 'infinite',
          };
    }
    return out;
  };

  /** The branch a change applies to: `branch_id` of the body, required. */
  const targetBranch = (request: FastifyRequest, user: AuthUser): number => {
    // There is no fallback to a default branch, so a change never lands on a branch the request
    // did not name.
    const raw = bodyOf(request).branch_id;
    if (raw === undefined || raw === null || raw === '') {
      throw invalid(request, {
        branch_id: [say(request, 'Indica la sucursal.', 'The branch is required.')],
      });
    }
    // The reading routes pass `allBranches`; a change does not. The first entry of the scope is
    // the branch that gets changed.
    return branchScope(request, user, raw)[0];
  };

  // Returns the branch's row and creates it when absent. The updates below match on product and
  // branch, so without a row they would change nothing and raise no error. The new row starts with
  // the same values `present` shows for a missing one: unavailable, no own price or discount,
  // infinite stock.
  const ensureOwn = (productId: number, branchId: number): BranchProductRow => {
    const found = own(productId, branchId);
    if (found) return found;
    ctx.db
      .prepare(
        'INSERT INTO branch_products (product_id, branch_id, is_available, price, discount, stock, stock_type) VALUES (?, ?, 0, NULL, NULL, 0, ?)',
      )
      .run(productId, branchId, 'infinite');
    return own(productId, branchId)!;
  };

  app.get('/manager/menu', async (request) => {
    const user = signedIn(request);
    const q = queryOf(request);
    const scope = branchScope(request, user, q.branch_id, { allBranches: true });
    // `scope` decides which products are listed, `single` whose own values are shown. When it is
    // undefined, the products carry no `branch_product`.
    const single = namedBranch(scope, q.branch_id);
    // One placeholder per branch, so the scope [1, 3] gives IN (?,?). An empty scope gives IN
    // (NULL), which matches no row. A subquery instead of a join keeps a product sold in several
    // branches from being listed more than once.
    const conditions = [
      `p.id IN (SELECT product_id FROM branch_products WHERE branch_id IN (${scope.map(() => '?').join(',') || 'NULL'}))`,
    ];
    // Values are bound by position, so they must be pushed in the order of their conditions:
    // branches, then category, then search text.
    const args: (string | number)[] = [...scope];
    const category = q.category_id ? decimalId(q.category_id) : undefined;
    if (q.category_id && category === undefined) {
      throw invalid(request, {
        category_id: [say(request, 'La categoría no es válida.', 'The category is not valid.')],
      });
    }
    if (category) {
      conditions.push('p.category_id = ?');
      args.push(category);
    }
    const search = text(q.search);
    if (search) {
      conditions.push('p.name LIKE ?');
      args.push(`%${search}%`);
    }
    const rows = ctx.db
      .prepare(
        `SELECT p.* FROM products p WHERE ${conditions.join(' AND ')} ORDER BY p.category_id, p.id`,
      )
      .all(...args) as ProductRow[];
    // Taken from the rows found, so the category and search filters also narrow the categories
    // sent. With no rows, the query below uses IN (NULL) and returns none.
    const categoryIds = [...new Set(rows.map((r) => r.category_id))];
    const categories = ctx.db
      .prepare(
        `SELECT id, name FROM categories WHERE id IN (${categoryIds.map(() => '?').join(',') || 'NULL'}) ORDER BY position`,
      )
      .all(...categoryIds);
    return { products: rows.map((r) => present(request, r, single)), categories };
  });

  app.get('/manager/menu/product/:id', async (request) => {
    const user = signedIn(request);
    const p = product(request);
    const q = queryOf(request);
    const scope = branchScope(request, user, q.branch_id, { allBranches: true });
    return { product: present(request, p, namedBranch(scope, q.branch_id)) };
  });

  app.post('/manager/menu/product/:id/toggle-availability', async (request) => {
    const user = signedIn(request);
    const p = product(request);
    const branchId = targetBranch(request, user);
    // A branch without a row gets one marked unavailable, so the first toggle there makes the
    // product available.
    const bp = ensureOwn(p.id, branchId);
    const next = bp.is_available === 1 ? 0 : 1;
    ctx.db
      .prepare('UPDATE branch_products SET is_available = ? WHERE product_id = ? AND branch_id = ?')
      .run(next, p.id, branchId);
    return {
      message:
        next === 1
          ? say(request, 'Producto disponible', 'Product available')
          : say(request, 'Producto no disponible', 'Product unavailable'),
      is_available: next === 1,
      product: present(request, p, branchId),
    };
  });

  app.put('/manager/menu/product/:id/stock', async (request) => {
    const user = signedIn(request);
    const p = product(request);
    const branchId = targetBranch(request, user);
    const stock = numeric(bodyOf(request).stock);
    // 0 is accepted; -1, 2.5 and a missing value are refused.
    if (stock === undefined || !Number.isInteger(stock) || stock < 0) {
      throw invalid(request, {
        stock: [
          say(
            request,
            'El stock debe ser un número entero positivo.',
            'The stock must be a positive whole number.',
          ),
        ],
      });
    }
    ensureOwn(p.id, branchId);
    // Setting a count also switches the row to 'limited', including a row that `ensureOwn` has
    // just created as 'infinite'.
    ctx.db
      .prepare(
        'UPDATE branch_products SET stock = ?, stock_type = ? WHERE product_id = ? AND branch_id = ?',
      )
      .run(stock, 'limited', p.id, branchId);
    return {
      message: say(request, 'Stock actualizado', 'Stock updated'),
      product: present(request, p, branchId),
    };
  });

  app.put('/manager/menu/product/:id', async (request) => {
    const user = signedIn(request);
    const p = product(request);
    const branchId = targetBranch(request, user);
    const body = bodyOf(request);
    const errors: Record<string, string[]> = {};
    // Starts from the stored values, so a field the form leaves out is written back unchanged.
    const next = { ...p };
    next.name = requiredTextField(request, body, 'name', errors) ?? next.name;
    next.description = textField(request, body, 'description', errors) ?? next.description;
    const discountType = textField(request, body, 'discount_type', errors);
    // Any text other than 'percent' is stored as 'amount'.
    if (discountType !== undefined)
      next.discount_type = discountType === 'percent' ? 'percent' : 'amount';
    // A copy of the branch's row, which collects the new values until all fields have been
    // checked.
    const branchOwn = { ...ensureOwn(p.id, branchId) };
    for (const field of ['price', 'discount'] as const) {
      // Only an absent field keeps its value. One that is present goes through `numeric`, and 0 is
      // a valid result, so a branch can set its price or discount to zero.
      if (!(field in body)) continue;
      const n = numeric(body[field]);
      if (n === undefined || n < 0)
        errors[field] = [
          say(request, 'Debe ser un número positivo.', 'Must be a positive number.'),
        ];
      else branchOwn[field] = n;
    }
    if ('is_available' in body) {
      const on = truthyFlag(body.is_available);
      if (on === undefined)
        errors.is_available = [say(request, 'Valor no válido.', 'Invalid value.')];
      else branchOwn.is_available = on ? 1 : 0;
    }
    if (Object.keys(errors).length > 0) throw invalid(request, errors);
    // The first update changes the product for all branches, the second only the price, discount
    // and availability of this branch. The transaction keeps one from being stored without the
    // other.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE products SET name = ?, description = ?, discount_type = ? WHERE id = ?')
        .run(next.name, next.description, next.discount_type, p.id);
      ctx.db
        .prepare(
          'UPDATE branch_products SET price = ?, discount = ?, is_available = ? WHERE product_id = ? AND branch_id = ?',
        )
        .run(branchOwn.price, branchOwn.discount, branchOwn.is_available, p.id, branchId);
    })();
    // Read again because `p` still holds the values from before the update; `present` fetches the
    // branch's row afresh by itself.
    const updated = ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(p.id) as ProductRow;
    return {
      message: say(request, 'Producto actualizado', 'Product updated'),
      product: present(request, updated, branchId),
    };
  });
}
