/*
 * Checks that the rules accept loosely typed values: ids and categories as numbers or texts, and
 * availability flags of mixed types.
 */
import { filterProducts, storedAvailability, uniqueProducts } from './menuRules';

const info = (branch_id: number, is_available: unknown) =>
  ({ branch_id, branch_name: `B${branch_id}`, is_available }) as never;

describe('menu rules', () => {
  it('keeps the first product of an id, a numeric text naming the same id', () => {
    const kept = uniqueProducts([
      { id: 7, name: 'a' },
      { id: '7' as never, name: 'b' },
      { id: 8, name: 'c' },
    ]);
    expect(kept.map((p) => p.name)).toEqual(['a', 'c']);
  });

  it('filters by a category given as a text in the list', () => {
    const products = [
      { id: 1, category_id: '2', category_ids: [] },
      { id: 2, category_id: 3, category_ids: ['4', 2] },
      { id: 3, category_id: 3, category_ids: null },
    ];
    // The empty search lets every name pass. Product 1 matches by its main category '2', product 2
    // by the 2 in its list, and product 3, with main category 3 and a null list, by neither.
    expect(filterProducts(products as never, '', 2).map((p) => p.id)).toEqual([1, 2]);
  });

  // Each row lets a later source disagree: in the first, the flag '0' wins over status 1.
  it.each([
    ['the branch flag first', { branch_product: { is_available: '0' }, status: 1 }, 1, false],
    [
      "the reference branch's entry next",
      { branches_info: [info(1, false), info(2, 1)], status: 0 },
      2,
      true,
    ],
    ['status 1 when neither says', { branches_info: [info(1, false)], status: '1' }, 2, true],
    ['unavailable for any other status', { status: 2 }, 1, false],
  ])('reads the stored availability from %s', (_case, product, branch, available) => {
    expect(storedAvailability(product as never, branch)).toBe(available);
  });
});
