// Screen names of the settings stack; the navigator registers the ones built.
import type { Printer } from '../../printing/printer';

export type SettingsStackParamList = {
  SettingsHome: undefined;
  Profile: undefined;
  PrinterSettings: undefined;
  RestaurantSettings: undefined;
  EmployeeList: undefined;
  EmployeeForm: undefined | Record<string, unknown>;
  DeliveryList: undefined;
  PrinterForm: undefined | { printer?: Printer };
};

export type SettingsRoute = keyof SettingsStackParamList;
