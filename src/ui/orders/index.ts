export { OrderListScreen } from './OrderListScreen';
export { OrderDetailScreen } from './OrderDetailScreen';
export type { OrderStackParamList } from './orderRoutes';
