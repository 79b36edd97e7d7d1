// Menu operations. A product's availability, price, discount and stock can
// differ per branch; in the all-branches scope the list and the detail are
// assembled here from one request per branch.
import {
  mutationOptions,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { branchLabels } from '../core/config/branchLabels';
import { createLog } from '../core/log';
import { toBoolish } from '../orders/values';
import { apiClient } from './client';
import { extractErrorMessage } from './errors';
import { endpoints } from './endpoints';
import { showAlert } from '../platform/systemAlert';
import {
  ALL_BRANCHES_ID,
  normalizeId,
  sessionScope,
  useSessionScope,
  type SessionScope,
} from './scope';
import { SEND_ONCE } from './queryClient';
import type { ApiRecord } from './types';

/**
 * One branch's terms for a product. Only is_available is converted to a boolean; price, discount
 * and stock stay as the backend sent them, so check their type before doing arithmetic.
 */
export interface BranchAvailability {
  branch_id: number;
  branch_name: string;
  is_available: boolean;
  price: unknown;
  discount: unknown;
  stock: unknown;
  stock_type: string;
}

/**
 * A product as answered, with unlisted fields let through by the index signature. branch_product
 * holds the terms of the one branch asked for, while branches_info holds one record per branch and
 * is set by the all-branches queries or by the backend itself.
 */
export interface MenuProduct {
  id: number;
  name?: string;
  status?: unknown;
  price?: unknown;
  discount?: unknown;
  branch_product?: BranchProduct | null;
  branches_info?: BranchAvailability[];
  [field: string]: unknown;
}

/**
 * Fields here may be absent or null; availabilityIn then falls back to the product's own fields.
 */
export interface BranchProduct {
  is_available?: unknown;
  price?: unknown;
  discount?: unknown;
  stock?: unknown;
  stock_type?: string;
  [field: string]: unknown;
}

export interface MenuCategory {
  id: number;
  name: string;
  [field: string]: unknown;
}

export interface MenuAnswer {
  products: MenuProduct[];
  categories: MenuCategory[];
}

const toggleLog = createLog('[ToggleAvailability]');

/**
 * list and product keys begin with 'menu', so invalidating `all` reaches both by prefix. The
 * categories key has its own root and stays untouched by that.
 */
export const menuKeys = {
  all: ['menu'] as const,
  list: (branchId: number) => ['menu', 'list', branchId] as const,
  // 'global' keeps the detail assembled from several branches apart from the detail of a single
  // one.
  product: (productId: number | string, where: number | 'global') =>
    ['menu', 'product', normalizeId(productId), where] as const,
  categories: (branchId: number | undefined) => ['categories', branchId] as const,
  mutations: { toggle: ['menu', 'toggle'] as const },
};

// Menu code reads flags from here.
export { toBoolish };

/**
 * Only null and undefined count as absent: 0, false and '' are values, so an is_available of 0 is
 * used rather than replaced by the product's status.
 */
const present = (v: unknown) => v !== undefined && v !== null;
const isGlobal = (scope: SessionScope) => scope.currentBranch?.id === ALL_BRANCHES_ID;

/** Rule A: no branch in the all-branches scope, else the current one, else the first. */
export function readBranch(scope: SessionScope): number | undefined {
  // undefined stands both for the all-branches scope and for having no branch, so the query
  // options also call isGlobal to tell the two apart.
  if (isGlobal(scope)) return undefined;
  return scope.currentBranch?.id ?? scope.branches[0]?.id;
}

/** Rule B: the first branch in the all-branches scope, else the current one. */
export function changeBranch(scope: SessionScope): number | undefined {
  // A change needs one concrete branch: with branches 4 and 7 in the all-branches scope it goes to
  // 4.
  if (isGlobal(scope)) return scope.branches[0]?.id;
  // Unlike readBranch there is no step to the first branch: with no current branch and branches 4
  // and 7, readBranch gives 4 and this gives undefined.
  return scope.currentBranch?.id ?? undefined;
}

/**
 * Asks for one branch's menu, or for the menu without a branch when branchId is undefined. The
 * list may come under `products` or `data`; a missing list becomes an empty one, so
 * mergeBranchMenus can loop without checks.
 */
async function fetchMenu(branchId: number | undefined): Promise<MenuAnswer> {
  const { data } = await apiClient.get<ApiRecord>(endpoints.menu.list, {
    params: branchId === undefined ? {} : { branch_id: branchId },
  });
  return {
    products: ((data.products ?? data.data) as MenuProduct[] | undefined) ?? [],
    categories: (data.categories as MenuCategory[] | undefined) ?? [],
  };
}

async function fetchProduct(
  productId: number | string,
  branchId: number | undefined,
): Promise<MenuProduct> {
  const { data } = await apiClient.get<ApiRecord>(endpoints.menu.product(productId), {
    params: branchId === undefined ? {} : { branch_id: branchId },
  });
  // The product may come wrapped in `product` or be the answer itself.
  return ((data.product as MenuProduct | undefined) ?? data) as MenuProduct;
}

/**
 * Takes each value from branch_product first, then from the product. The ?? operator keeps zeros:
 * a branch price of null with a product price of 10 gives 10, but a branch discount of 0 with a
 * product discount of 5 stays 0.
 */
function availabilityIn(
  branch: { id: number; name: string },
  product: MenuProduct,
  fallbackPrice?: unknown,
): BranchAvailability {
  const own = product.branch_product ?? undefined;
  return {
    branch_id: branch.id,
    branch_name: branch.name,
    is_available: present(own?.is_available)
      ? toBoolish(own!.is_available)
      : Number(product.status) === 1,
    price: own?.price ?? product.price ?? fallbackPrice,
    discount: own?.discount ?? product.discount ?? 0,
    stock: own?.stock ?? 0,
    stock_type: 'infinite',
  };
}

/** One list of every branch's products; a branch whose request failed adds nothing. */
export function mergeBranchMenus(
  branches: { id: number; name: string }[],
  answers: (MenuAnswer | null)[],
): MenuAnswer {
  const categories: MenuCategory[] = [];
  const seenCategories = new Set<unknown>();
  const products: MenuProduct[] = [];
  const byId = new Map<unknown, MenuProduct>();
  // The index ties an answer to its branch, so both arrays must have the same order. A failed
  // branch must therefore stay as null in its place, not be filtered out.
  answers.forEach((answer, i) => {
    if (!answer) return;
    for (const c of answer.categories) {
      // The first branch that lists a category supplies its record.
      if (seenCategories.has(c.id)) continue;
      seenCategories.add(c.id);
      categories.push(c);
    }
    for (const p of answer.products) {
      const record = availabilityIn(branches[i], p);
      const kept = byId.get(p.id);
      // Only the availability record is added; name and the other fields stay those of the first
      // branch that listed the product. Product 7 in branches 1 and 2 ends as one entry with two
      // records.
      if (kept) kept.branches_info!.push(record);
      else {
        // The copy leaves the answer's own object unchanged. The map and the list share this copy,
        // so records pushed later through the map show up in the list.
        const first = { ...p, branches_info: [record] };
        byId.set(p.id, first);
        products.push(first);
      }
    }
  });
  return { products, categories };
}

export function menuProductsQueryOptions(scope: SessionScope = sessionScope()) {
  const global = isGlobal(scope);
  const branchId = readBranch(scope);
  return queryOptions({
    queryKey: menuKeys.list(scope.currentBranch?.id ?? 0),
    queryFn: async (): Promise<MenuAnswer> => {
      // With no known branches there is nothing to fan out to, so a single request goes out
      // without branch_id.
      if (!global || scope.branches.length === 0) return fetchMenu(branchId);
      // Each request catches its own failure, since otherwise one failing branch would reject the
      // whole Promise.all.
      const answers = await Promise.all(
        scope.branches.map((b) => fetchMenu(b.id).catch(() => null)),
      );
      return mergeBranchMenus(scope.branches, answers);
    },
    enabled: global || branchId !== undefined,
  });
}

export function productDetailQueryOptions(
  productId: number | string | null | undefined,
  scope: SessionScope = sessionScope(),
) {
  const global = isGlobal(scope);
  const branchId = readBranch(scope);
  return queryOptions({
    queryKey: menuKeys.product(productId ?? '', global ? 'global' : (branchId ?? 0)),
    queryFn: async (): Promise<MenuProduct> => {
      // The cast relies on `enabled` below, which keeps a query hook from running without an id.
      const id = productId as number | string;
      if (!global || scope.branches.length === 0) return fetchProduct(id, branchId);
      // The base record for all branches. Its failure is not caught and fails the query, unlike
      // that of the per-branch requests after it.
      const first = await fetchProduct(id, undefined);
      // When the backend already lists the branches, the per-branch requests are skipped.
      if (Array.isArray(first.branches_info) && first.branches_info.length > 0) return first;
      const answers = await Promise.all(
        scope.branches.map((b) => fetchProduct(id, b.id).catch(() => null)),
      );
      // Gives a record for every branch of the scope, in its order; a branch whose request failed
      // gets the base product's status, price and discount.
      const branchesInfo = scope.branches.map((b, i): BranchAvailability => {
        const answer = answers[i];
        if (!answer) {
          return {
            branch_id: b.id,
            branch_name: b.name,
            is_available: Number(first.status) === 1,
            price: first.price,
            discount: first.discount ?? 0,
            stock: 0,
            stock_type: 'infinite',
          };
        }
        // stock_type comes after the spread so that the branch's own type replaces the fixed
        // 'infinite' of availabilityIn.
        return {
          ...availabilityIn(b, answer, first.price),
          stock_type: answer.branch_product?.stock_type ?? 'infinite',
        };
      });
      return { ...first, branches_info: branchesInfo };
    },
    enabled: present(productId) && productId !== '' && (global || branchId !== undefined),
  });
}

/**
 * Fetches a branch's menu and keeps only its categories. It follows the rule for changes, so the
 * all-branches scope shows the first branch's categories.
 */
export function categoriesQueryOptions(scope: SessionScope = sessionScope()) {
  const branchId = changeBranch(scope);
  return queryOptions({
    queryKey: menuKeys.categories(branchId),
    queryFn: async () => (await fetchMenu(branchId)).categories,
    enabled: branchId !== undefined,
  });
}

export interface ToggleAvailabilityVariables {
  productId: number | string;
  branchId?: number;
}

export function toggleAvailabilityMutationOptions(
  client: QueryClient,
  scope: SessionScope = sessionScope(),
) {
  return mutationOptions({
    mutationKey: menuKeys.mutations.toggle,
    ...SEND_ONCE,
    mutationFn: async ({ productId, branchId }: ToggleAvailabilityVariables) => {
      // An explicit branchId wins over the scope, which lets one branch be switched from the
      // all-branches view.
      const target = branchId ?? changeBranch(scope);
      // Thrown before any request is sent; it reaches onError, which shows this text in the alert.
      if (target === undefined)
        throw new Error(`No hay ${branchLabels.singular.toLowerCase()} seleccionada`);
      return (
        await apiClient.post<ApiRecord>(endpoints.menu.toggleAvailability(productId), {
          branch_id: target,
        })
      ).data;
    },
    // `void` drops the promise, so the mutation ends without waiting for the refetch.
    onSuccess: () => void client.invalidateQueries({ queryKey: menuKeys.all }),
    onError: (error) => {
      const message = extractErrorMessage(error, 'Error desconocido');
      toggleLog.warn('Error:', message);
      showAlert('Error', `No se pudo cambiar la disponibilidad: ${message}`);
    },
  });
}

export interface UpdateStockVariables {
  productId: number | string;
  stock: number;
}

export function updateStockMutationOptions(
  client: QueryClient,
  scope: SessionScope = sessionScope(),
) {
  return mutationOptions({
    mutationFn: async ({ productId, stock }: UpdateStockVariables) =>
      (
        await apiClient.put<ApiRecord>(endpoints.menu.updateStock(productId), {
          stock,
          branch_id: changeBranch(scope),
        })
      ).data,
    onSuccess: () => void client.invalidateQueries({ queryKey: menuKeys.all }),
  });
}

export interface UpdateProductVariables {
  productId: number | string;
  changes: ApiRecord;
}

export function updateProductMutationOptions(
  client: QueryClient,
  scope: SessionScope = sessionScope(),
) {
  return mutationOptions({
    // branch_id follows the spread, so the scope's branch overrides one passed in `changes`.
    mutationFn: async ({ productId, changes }: UpdateProductVariables) =>
      (
        await apiClient.put<ApiRecord>(endpoints.menu.product(productId), {
          ...changes,
          branch_id: changeBranch(scope),
        })
      ).data,
    onSuccess: () => void client.invalidateQueries({ queryKey: menuKeys.all }),
  });
}

/**
 * These hooks rebuild their options with the current scope on each render, so a change of branch
 * leads to another query key or another target.
 */
export const useMenuProducts = () => useQuery(menuProductsQueryOptions(useSessionScope()));
export const useProductDetail = (productId: number | string | null | undefined) =>
  useQuery(productDetailQueryOptions(productId, useSessionScope()));
export const useCategories = () => useQuery(categoriesQueryOptions(useSessionScope()));
export const useToggleAvailability = () =>
  useMutation(toggleAvailabilityMutationOptions(useQueryClient(), useSessionScope()));
export const useUpdateStock = () =>
  useMutation(updateStockMutationOptions(useQueryClient(), useSessionScope()));
export const useUpdateProduct = () =>
  useMutation(updateProductMutationOptions(useQueryClient(), useSessionScope()));
