// The routes the dashboard leads to, in other tabs.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type DashboardLinks = {
  Dashboard: undefined;
  Orders: NavigatorScreenParams<{
    OrderList: { tab?: string } | undefined;
    OrderDetail: { orderId: number };
  }>;
  Settings: NavigatorScreenParams<{ PrinterSettings: undefined }>;
};
