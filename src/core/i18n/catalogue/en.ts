/*
 * English texts, typed as Catalogue so a key missing here fails type checking.
 */
import type { Catalogue } from './es';

export const en: Catalogue = {
  common: {
    loading: 'Loading...',
    error: 'Error',
    retry: 'Retry',
    cancel: 'Cancel',
    confirm: 'Confirm',
    save: 'Save',
    close: 'Close',
  },
  auth: {
    allBranches: 'All branches',
  },
};
