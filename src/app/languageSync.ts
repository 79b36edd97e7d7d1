// Keeps the catalogue on the settings' language. Only a change after the first
// application refetches the cache: the stored language applied at start has
// fetched nothing yet in another language.
import type { AppLanguage } from '../core/stores/settingsStore';

export interface LanguageSyncDeps {
  currentLanguage(): string;
  changeLanguage(language: AppLanguage): unknown;
  /** Marks every cached query stale and refetches the ones shown. */
  invalidateAll(): unknown;
}

export interface LanguageSync {
  apply(language: AppLanguage | '' | null | undefined): void;
}

export function createLanguageSync(deps: LanguageSyncDeps): LanguageSync {
  let remembered: AppLanguage | null = null;
  return {
    apply(language) {
      if (!language) return;
      if (deps.currentLanguage() !== language) void deps.changeLanguage(language);
      if (remembered !== null && remembered !== language) void deps.invalidateAll();
      remembered = language;
    },
  };
}
