/*
 * Checks that the added texts fit beside the main catalogue: no shared keys, the same keys and
 * placeholders in both languages, and lookups that reach both sets through one t. The language is
 * state shared by the tests, so Spanish is restored after each.
 */
import { en } from '../catalogue/en';
import { es } from '../catalogue/es';
import { changeLanguage, i18n, t } from '../i18n';
import { additionsEn, additionsEs, withAdditions } from '.';

type Table = Record<string, Record<string, string>>;

const flatKeys = (table: object) =>
  Object.entries(table as Table).flatMap(([section, texts]) =>
    Object.keys(texts).map((key) => `${section}.${key}`),
  );
const textOf = (table: object, key: string) => {
  const [section, name] = key.split('.');
  return (table as Table)[section]?.[name];
};
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe("the app's additions to the catalogue", () => {
  afterEach(() => changeLanguage('es'));

  it('adds no key the main catalogue has, in either language', () => {
    // Both languages go into one set, because each main table has a key the other lacks.
    const main = new Set([...flatKeys(es), ...flatKeys(en)]);
    expect([...flatKeys(additionsEs), ...flatKeys(additionsEn)].filter((k) => main.has(k))).toEqual(
      [],
    );
  });

  it('has the same keys and placeholders in both languages, none empty', () => {
    // Arrays are compared, so the order of the keys must match as well.
    expect(flatKeys(additionsEn)).toEqual(flatKeys(additionsEs));
    for (const key of flatKeys(additionsEs)) {
      const [spanish, english] = [textOf(additionsEs, key)!, textOf(additionsEn, key)!];
      // The key stands on both sides so that a failure names it.
      expect([key, spanish.trim() !== '', english.trim() !== '']).toEqual([key, true, true]);
      expect([key, placeholders(english)]).toEqual([key, placeholders(spanish)]);
    }
  });

  it('reads beside the main catalogue, which keeps its own 252 keys per language', async () => {
    const loaded = i18n.getResourceBundle('es', 'translation') as Table;
    // The 13 added keys make 265 in the loaded bundle; a key in both tables would be counted once
    // and miss the sum.
    expect(flatKeys(loaded)).toHaveLength(252 + flatKeys(additionsEs).length);
    expect(flatKeys(es)).toHaveLength(252);
    expect(Object.keys(es)).toHaveLength(15);
    expect(t('ticketPreview.copies', { count: 2 })).toBe('× 2 copias');
    expect(t('orders.accept')).toBe('Aceptar');
    await changeLanguage('en');
    expect(t('ticketPreview.copies', { count: 2 })).toBe('× 2 copies');
    // The English table has no such key, so the Spanish text is used.
    expect(t('orders.pickedUp')).toBe('Entregado al repartidor');
  });

  it('never replaces a main key when laid over it', () => {
    const merged = withAdditions(
      { a: { x: 'main' } },
      { a: { x: 'added', y: 'new' }, b: { z: 'z' } },
    );
    expect(merged).toEqual({ a: { x: 'main', y: 'new' }, b: { z: 'z' } });
  });
});
