// Onboarding's steps and the two actions that change settings.
import { changeLanguage, type TranslationKey } from '../../core/i18n';
import { useSettingsStore, type AppLanguage } from '../../core/stores/settingsStore';
import type { IconName } from '../navigation/routes';

export type OnboardingStep = 'welcome' | 'permissions' | 'language';
export const ONBOARDING_STEPS: readonly OnboardingStep[] = ['welcome', 'permissions', 'language'];

export type PermissionKey = 'notifications' | 'bluetooth' | 'location' | 'overlay' | 'battery';

export const PERMISSION_ROWS: readonly {
  key: PermissionKey;
  icon: IconName;
  label: TranslationKey;
  description: TranslationKey;
}[] = [
  {
    key: 'notifications',
    icon: 'notifications-outline',
    label: 'welcome.permNotifications',
    description: 'welcome.permNotificationsDesc',
  },
  {
    key: 'bluetooth',
    icon: 'bluetooth',
    label: 'welcome.permBluetooth',
    description: 'welcome.permBluetoothDesc',
  },
  {
    key: 'location',
    icon: 'location-outline',
    label: 'welcome.permLocation',
    description: 'welcome.permLocationDesc',
  },
  {
    key: 'overlay',
    icon: 'layers-outline',
    label: 'welcome.permOverlay',
    description: 'welcome.permOverlayDesc',
  },
  {
    key: 'battery',
    icon: 'battery-charging-outline',
    label: 'welcome.permBattery',
    description: 'welcome.permBatteryDesc',
  },
];

// Each language is named in itself, whatever the interface language.
export const LANGUAGE_OPTIONS: readonly { code: AppLanguage; flag: string; name: string }[] = [
  { code: 'es', flag: '🇪🇸', name: 'Español' },
  { code: 'en', flag: '🇬🇧', name: 'English' },
];

export const DEFAULT_ONBOARDING_LANGUAGE: AppLanguage = 'es';

/** Asks for everything, then records that the request was made, whatever the answers. */
export async function grantPermissions(requestAll: () => Promise<void>): Promise<void> {
  await requestAll();
  useSettingsStore.getState().setPermissionsRequested(true);
}

/** Ends onboarding for good in the chosen language; the root moves on. */
export function finishOnboarding(language: AppLanguage): void {
  void changeLanguage(language);
  const settings = useSettingsStore.getState();
  settings.setLanguage(language);
  settings.setLanguageSelected(true);
  settings.setFirstLaunch(false);
}
