/*
 * Keeps the app's settings in a store that is saved to kvStorage on each change and restored when
 * the store is created. The list of saved fields comes from the defaults, so defaults, state and
 * stored record stay in step. Branch labels are read through the same store but live in
 * branchLabels, outside the saved data.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { branchLabels } from '../config/branchLabels';
import { kvStorage } from './kvStorage';

export type AppLanguage = 'es' | 'en';

/** The current branch's contact details, kept for receipt headers. */
export interface BranchContact {
  name: string;
  address: string;
  phone: string;
  email: string;
}

export interface SettingsData {
  kitchenMode: boolean;
  language: AppLanguage;
  darkMode: boolean;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  autoPrint: boolean;
  autoAcceptOrders: boolean;
  cachedBranchInfo: BranchContact | null;
  firstLaunch: boolean;
  languageSelected: boolean;
  permissionsRequested: boolean;
}

export interface SettingsState extends SettingsData {
  setKitchenMode(value: boolean): void;
  setLanguage(value: AppLanguage): void;
  setDarkMode(value: boolean): void;
  setSoundEnabled(value: boolean): void;
  setVibrationEnabled(value: boolean): void;
  setAutoPrint(value: boolean): void;
  setAutoAcceptOrders(value: boolean): void;
  setCachedBranchInfo(value: BranchContact | null): void;
  setFirstLaunch(value: boolean): void;
  setLanguageSelected(value: boolean): void;
  setPermissionsRequested(value: boolean): void;
  getBranchLabel(): string;
  getBranchLabelPlural(): string;
}

export const SETTINGS_STORAGE_KEY = 'settings-storage';

/**
 * Starting values, and the fallback for a field that a stored record lacks: persist merges the
 * record over them, so an older one without permissionsRequested still gives false.
 */
export const SETTINGS_DEFAULTS: SettingsData = {
  kitchenMode: false,
  language: 'es',
  darkMode: false,
  soundEnabled: true,
  vibrationEnabled: true,
  autoPrint: true,
  autoAcceptOrders: false,
  cachedBranchInfo: null,
  firstLaunch: true,
  languageSelected: false,
  permissionsRequested: false,
};

/**
 * Derived from the defaults, whose type demands every SettingsData field, so a newly added setting
 * is saved without a second list to update.
 */
const DATA_FIELDS = Object.keys(SETTINGS_DEFAULTS) as (keyof SettingsData)[];

export const useSettingsStore = create<SettingsState>()(
  persist(
    (set) => ({
      ...SETTINGS_DEFAULTS,
      setKitchenMode: (kitchenMode) => set({ kitchenMode }),
      setLanguage: (language) => set({ language }),
      setDarkMode: (darkMode) => set({ darkMode }),
      setSoundEnabled: (soundEnabled) => set({ soundEnabled }),
      setVibrationEnabled: (vibrationEnabled) => set({ vibrationEnabled }),
      setAutoPrint: (autoPrint) => set({ autoPrint }),
      setAutoAcceptOrders: (autoAcceptOrders) => set({ autoAcceptOrders }),
      setCachedBranchInfo: (cachedBranchInfo) => set({ cachedBranchInfo }),
      setFirstLaunch: (firstLaunch) => set({ firstLaunch }),
      setLanguageSelected: (languageSelected) => set({ languageSelected }),
      setPermissionsRequested: (permissionsRequested) => set({ permissionsRequested }),
      // Read from branchLabels at the time of the call; a change there does not notify this
      // store's subscribers.
      getBranchLabel: () => branchLabels.singular,
      getBranchLabelPlural: () => branchLabels.plural,
    }),
    {
      name: SETTINGS_STORAGE_KEY,
      storage: createJSONStorage(() => kvStorage),
      partialize: (state) => pickData(state),
    },
  ),
);

/**
 * Copies only the data fields, which leaves out the setters and label getters. The record is built
 * loosely typed because the field names are known only at run time, hence the casts.
 */
function pickData(state: SettingsState): SettingsData {
  const out = {} as Record<string, unknown>;
  for (const field of DATA_FIELDS) out[field] = state[field];
  return out as unknown as SettingsData;
}
