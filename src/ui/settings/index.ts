export { SettingsScreen } from './SettingsScreen';
export type { SettingsStackParamList, SettingsRoute } from './settingsRoutes';
