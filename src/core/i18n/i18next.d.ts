// Types i18next's keys with the catalogue (and its additions): a key the
// Spanish table lacks fails the type check, in `t` and in `useTranslation`.
import 'i18next';
import type { AdditionsCatalogue } from './additions';
import type { Catalogue } from './catalogue/es';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Catalogue & AdditionsCatalogue };
  }
}
