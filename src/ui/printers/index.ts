export { PrinterSettingsScreen } from './PrinterSettingsScreen';
export { PrinterFormScreen } from './PrinterFormScreen';
