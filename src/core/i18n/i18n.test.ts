/*
 * Covers the locale mapping and the shared i18n instance. That instance keeps its language from
 * one test to the next, so the switch to English is undone before its test ends.
 */
import { changeLanguage, getCurrentLanguage, resolveIntlLocale, t } from '.';

describe('language', () => {
  it.each([
    ['EN-us', 'en-GB'],
    ['en', 'en-GB'],
    ['', 'es-ES'],
    [undefined, 'es-ES'],
    [null, 'es-ES'],
    ['es-MX', 'es-ES'],
    ['FR', 'fr'],
    ['pt-BR', 'pt-br'],
  ])('resolves the locale of %j as %s', (language, locale) => {
    // The part before the hyphen selects en-GB or es-ES. Other tags come back whole in lower case,
    // so pt-BR gives pt-br.
    expect(resolveIntlLocale(language)).toBe(locale);
  });

  it('starts in Spanish, switches language and fills placeholders without escaping', async () => {
    expect(getCurrentLanguage()).toBe('es');
    expect(t('auth.allBranches', { branchTypePlural: '<sucursales> & co' })).toBe(
      'Todas las <sucursales> & co',
    );
    await changeLanguage('en');
    expect(getCurrentLanguage()).toBe('en');
    expect(t('common.retry')).toBe('Retry');
    await changeLanguage('es');
    expect(t('common.retry')).toBe('Reintentar');
  });

  it('uses the default text of a lookup when the key is missing', () => {
    // @ts-expect-error A key the catalogue lacks fails the type check.
    expect(t('orders.noSuchKey', undefined, 'Acción no disponible')).toBe('Acción no disponible');
  });
});
