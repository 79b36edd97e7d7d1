import fs from 'node:fs';
import path from 'node:path';
import { additionsEs } from './additions';
import { es } from './catalogue/es';

const SRC = path.resolve(__dirname, '../..');
const CATALOGUE_DIRS = [path.join(__dirname, 'catalogue'), path.join(__dirname, 'additions')];
// The app's additions are looked up like the main catalogue's keys.
const TABLES = [es, additionsEs] as Record<string, Record<string, string>>[];
const SECTIONS = [...new Set(TABLES.flatMap((table) => Object.keys(table)))];

interface Lookup {
  key: string;
  line: number;
}

// A lookup with a literal key: t('a.b'), i18n.t("a.b"), the `t` of useTranslation, tKey(`a.b`).
// Keys built at run time (template literals with ${…}) cannot be checked here.
const CALL = /(?:^|[^\w$])(?:t|tKey)\(\s*(['"`])([^'"`$\s]+)\1/g;
// A key kept for a later lookup: labelKey: 'orders.pending', const titleKey = "menu.title".
const KEY_CONSTANT = /\b\w*Key\s*[:=]\s*(['"`])([\w]+\.[\w]+)\1/g;

function findLookups(source: string): Lookup[] {
  const lineOf = (index: number) => source.slice(0, index).split('\n').length;
  const found: Lookup[] = [];
  for (const match of source.matchAll(CALL)) {
    found.push({ key: match[2], line: lineOf(match.index + match[0].length) });
  }
  for (const match of source.matchAll(KEY_CONSTANT)) {
    // Only values that name a catalogue section; other `…Key` strings are not texts.
    if (SECTIONS.includes(match[2].split('.')[0])) {
      found.push({ key: match[2], line: lineOf(match.index + match[0].length) });
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return CATALOGUE_DIRS.includes(full) ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Spanish is the fallback, so a key it holds reads in every language.
function inCatalogue(key: string): boolean {
  const [section, name, ...rest] = key.split('.');
  return rest.length === 0 && TABLES.some((table) => typeof table[section]?.[name] === 'string');
}

describe('catalogue lookups in the source', () => {
  it('finds every form of lookup and skips keys built at run time', () => {
    const source = [
      "const title = t('orders.title');",
      'Alert.alert(t("common.error"), i18n.t(\'orders.invalidTransition\', undefined, fallback));',
      'const { t } = useTranslation(); <Text>{t(`menu.available`)}</Text>',
      "const SECTIONS = [{ key: 'new', labelKey: 'orders.pending' }];",
      "const titleKey = 'settings.title'; const cacheKey = 'orders-list';",
      'tKey("welcome.done"); t(`printers.roleDesc_${role}`); format(value); fmt(\'x.y\');',
    ].join('\n');
    expect(findLookups(source).map(({ key, line }) => `${line}:${key}`)).toEqual([
      '1:orders.title',
      '2:common.error',
      '2:orders.invalidTransition',
      '3:menu.available',
      '6:welcome.done',
      '4:orders.pending',
      '5:settings.title',
    ]);
  });

  it('tells a catalogue key from a missing one', () => {
    expect(
      ['orders.accept', 'printers.roleDesc_kitchen', 'ticketPreview.open'].map(inCatalogue),
    ).toEqual([true, true, true]);
    expect(
      ['orders.noSuchKey', 'orders', 'orders.accept.more', 'auth.selectKitchen'].map(inCatalogue),
    ).toEqual([false, false, false, false]);
  });

  it('uses only keys the catalogue holds', () => {
    const files = sourceFiles(SRC);
    expect(files.length).toBeGreaterThan(0);
    const missing = files.flatMap((file) =>
      findLookups(fs.readFileSync(file, 'utf8'))
        .filter(({ key }) => !inCatalogue(key))
        .map(({ key, line }) => `${path.relative(SRC, file)}:${line} ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
