import { useEffect, useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { changeLanguage, i18n } from '../core/i18n';
import { useSettingsStore } from '../core/stores/settingsStore';
import { createLanguageSync } from './languageSync';
import { sessionModule } from './sessionModule';

/** Applies the settings' language to the catalogue, at start and on every change. */
export function I18nSettingsSync({ children }: { children: ReactNode }) {
  const language = useSettingsStore((s) => s.language);
  const [sync] = useState(() => {
    const created = createLanguageSync({
      currentLanguage: () => i18n.language,
      changeLanguage,
      // Only the signed-in part caches server data: before it has come there is none.
      invalidateAll: () => sessionModule.current()?.invalidateServerState(),
    });
    // Applied before the first frame, so a stored English never flashes Spanish.
    created.apply(useSettingsStore.getState().language);
    return created;
  });
  useEffect(() => {
    sync.apply(language);
  }, [sync, language]);
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}
