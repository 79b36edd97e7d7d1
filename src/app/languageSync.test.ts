/*
 * Exercises the language sync with fake dependencies and no React. The sync remembers the last
 * language applied, and the tests separate two decisions: switching the catalogue depends on its
 * current language, refetching on the remembered one.
 */
import { createLanguageSync } from './languageSync';

function setUp(start: string) {
  // Plays the catalogue: the mock writes it and currentLanguage reads it back, so a switch is
  // visible to the next apply.
  let current = start;
  const changeLanguage = jest.fn((l: string) => void (current = l));
  const invalidateAll = jest.fn();
  const sync = createLanguageSync({
    currentLanguage: () => current,
    changeLanguage,
    invalidateAll,
  });
  return { sync, changeLanguage, invalidateAll, current: () => current };
}

describe('language sync', () => {
  it('applies the stored language at start without refetching anything', () => {
    const { sync, changeLanguage, invalidateAll, current } = setUp('es');
    sync.apply('en');
    sync.apply('en');
    expect(current()).toBe('en');
    expect(changeLanguage).toHaveBeenCalledTimes(1);
    expect(invalidateAll).not.toHaveBeenCalled();
  });

  it('invalidates every cached query on each change after start', () => {
    const { sync, invalidateAll, current } = setUp('es');
    // The catalogue is already Spanish, so nothing switches, but 'es' is remembered; that makes
    // the following 'en' a change and not a start.
    sync.apply('es');
    sync.apply('en');
    expect(current()).toBe('en');
    expect(invalidateAll).toHaveBeenCalledTimes(1);
    sync.apply('es');
    expect(invalidateAll).toHaveBeenCalledTimes(2);
  });

  it('refetches when the settings change even if the catalogue was switched already', () => {
    // Onboarding switches the catalogue itself before storing the language.
    const { sync, changeLanguage, invalidateAll } = setUp('es');
    sync.apply('es');
    changeLanguage('en');
    // Drops the call made by the test itself, so the check below counts only calls from the sync.
    changeLanguage.mockClear();
    sync.apply('en');
    expect(changeLanguage).not.toHaveBeenCalled();
    expect(invalidateAll).toHaveBeenCalledTimes(1);
  });

  it('ignores an empty language', () => {
    const { sync, changeLanguage, invalidateAll } = setUp('es');
    sync.apply('');
    // The empty value returned before being remembered, so this is still the first application and
    // refetches nothing.
    sync.apply('en');
    expect(changeLanguage).toHaveBeenCalledWith('en');
    expect(invalidateAll).not.toHaveBeenCalled();
  });
});
