// The rules of the menu list and the product detail: cleaning and filtering the
// list, prices, availability per branch and the detail's stored availability.
// Plain code, so it runs in Node tests as it runs on screen.
import { toBoolish, type BranchAvailability, type MenuProduct } from '../../api/menu';
import { ALL_BRANCHES_ID, type SessionScope } from '../../api/scope';
import { formatAmount, roundToCents, toNumber } from '../../orders';
import { isAbsent } from '../../orders/values';
import { MENU_TEXTS } from '../../core/i18n/fixedTexts';

export { MENU_TEXTS };

export const isAllBranchesScope = (scope: Pick<SessionScope, 'currentBranch'>) =>
  scope.currentBranch?.id === ALL_BRANCHES_ID;

/** A loose backend number; a value that is not a number counts as 0. */
export function numberOr0(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Money with two decimals, rounded to cents. */
export const money = (value: number) => formatAmount(roundToCents(value));

// ---- Menu list ----

/** The first product with each id stays, in the order given. */
export function uniqueProducts(products: readonly MenuProduct[]): MenuProduct[] {
  const seen = new Set<unknown>();
  return products.filter((p) => {
    const key = toNumber(p.id);
    const id = Number.isNaN(key) ? p.id : key;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

const sameId = (a: unknown, b: unknown) =>
  a === b || (!isAbsent(a) && !isAbsent(b) && String(a) === String(b));

function inCategory(product: MenuProduct, categoryId: number | null): boolean {
  if (categoryId === null) return true;
  if (sameId(product.category_id, categoryId)) return true;
  const ids = product.category_ids;
  return Array.isArray(ids) && ids.some((id) => sameId(id, categoryId));
}

/** Search by name, case ignored, and by the selected category (its main one or any of its list). */
export function filterProducts(
  products: readonly MenuProduct[],
  search: string,
  categoryId: number | null,
): MenuProduct[] {
  const needle = search.toLowerCase();
  return products.filter(
    (p) =>
      (needle === '' ||
        String(p.name ?? '')
          .toLowerCase()
          .includes(needle)) &&
      inCategory(p, categoryId),
  );
}

/** The chip row is drawn only when there is a choice to make. */
export const showCategoryChips = (categories: readonly unknown[]) => categories.length > 1;

/** The branch's own price when it has one, else the product's. */
export function productPrice(product: Pick<MenuProduct, 'price' | 'branch_product'>): number {
  const own = product.branch_product?.price;
  return numberOr0(isAbsent(own) ? product.price : own);
}

/** The list card's price: "12.50 EUR". */
export const listPriceText = (product: Pick<MenuProduct, 'price' | 'branch_product'>) =>
  `${money(productPrice(product))} EUR`;

export interface BranchCount {
  available: number;
  total: number;
  /** Every branch has it available; true for a product with no branch at all. */
  everywhere: boolean;
}

export function branchCount(product: Pick<MenuProduct, 'branches_info'>): BranchCount {
  const info = product.branches_info ?? [];
  const available = info.filter((b) => toBoolish(b.is_available)).length;
  return { available, total: info.length, everywhere: available === info.length };
}

/** The list's switch: the branch's own flag when it carries one, else status 1. */
export function listAvailability(product: Pick<MenuProduct, 'status' | 'branch_product'>): boolean {
  const own = product.branch_product?.is_available;
  return isAbsent(own) ? toNumber(product.status) === 1 : toBoolish(own);
}

export type BranchLine =
  | { kind: 'branches'; chips: { branchId: number; name: string; available: boolean }[] }
  | { kind: 'noBranches'; text: string }
  | { kind: 'current'; name: string }
  | { kind: 'none' };

export function branchLine(
  product: Pick<MenuProduct, 'branches_info'>,
  scope: Pick<SessionScope, 'currentBranch'>,
  pluralBranchWord: string,
): BranchLine {
  if (isAllBranchesScope(scope)) {
    const info = product.branches_info ?? [];
    if (info.length === 0) {
      return {
        kind: 'noBranches',
        text: `${MENU_TEXTS.noBranchesPrefix}${pluralBranchWord.toLowerCase()}`,
      };
    }
    return {
      kind: 'branches',
      chips: info.map((b) => ({
        branchId: b.branch_id,
        name: b.branch_name,
        available: toBoolish(b.is_available),
      })),
    };
  }
  const name = scope.currentBranch?.name;
  return name ? { kind: 'current', name } : { kind: 'none' };
}

// ---- Product detail ----

/** The branch whose availability the single switch shows: the first one in the all-branches scope. */
export function referenceBranchId(scope: SessionScope): number | undefined {
  return isAllBranchesScope(scope) ? scope.branches[0]?.id : scope.currentBranch?.id;
}

/** The branch's own flag, else the reference branch's entry, else status 1. */
export function storedAvailability(
  product: Pick<MenuProduct, 'status' | 'branch_product' | 'branches_info'>,
  referenceBranch: number | undefined,
): boolean {
  const own = product.branch_product?.is_available;
  if (!isAbsent(own)) return toBoolish(own);
  const entry = (product.branches_info ?? []).find((b) => sameId(b.branch_id, referenceBranch));
  if (entry && !isAbsent(entry.is_available)) return toBoolish(entry.is_available);
  return toNumber(product.status) === 1;
}

/** The per-branch card shows in the all-branches scope for a product sold in some branch. */
export function perBranchRows(
  product: Pick<MenuProduct, 'branches_info'>,
  scope: Pick<SessionScope, 'currentBranch'>,
): BranchAvailability[] | null {
  const info = product.branches_info ?? [];
  return isAllBranchesScope(scope) && info.length > 0 ? info : null;
}

/**
 * The price before a discount, or null when none is shown. A percentage of 100 or
 * more has no price before it (the division would give infinity or a negative price).
 */
export function priceBeforeDiscount(
  price: number,
  discount: unknown,
  discountType: unknown,
): number | null {
  const d = numberOr0(discount);
  if (d <= 0) return null;
  if (discountType === 'percent') {
    if (d >= 100) return null;
    return price / (1 - d / 100);
  }
  return price + d;
}

export interface VariationView {
  name: string;
  values: { label: string; extra: string | null }[];
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
const textOf = (value: unknown) => (isAbsent(value) ? '' : String(value));

/** Variations with their values; "+€1.50" only for a value that costs extra. */
export function variationViews(variations: unknown): VariationView[] {
  return listOf(variations).map((raw) => {
    const v = recordOf(raw);
    return {
      name: textOf(v.name),
      values: listOf(v.values).map((rawValue) => {
        const value = recordOf(rawValue);
        const extra = numberOr0(value.optionPrice);
        return { label: textOf(value.label), extra: extra > 0 ? `+€${money(extra)}` : null };
      }),
    };
  });
}

export function addOnViews(addOns: unknown): { key: string; name: string; price: string }[] {
  return listOf(addOns).map((raw, index) => {
    const a = recordOf(raw);
    return {
      key: isAbsent(a.id) ? `i${index}` : String(a.id),
      name: textOf(a.name),
      price: `€${money(numberOr0(a.price))}`,
    };
  });
}
