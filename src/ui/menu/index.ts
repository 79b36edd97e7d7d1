export { MenuListScreen } from './MenuListScreen';
export { ProductDetailScreen } from './ProductDetailScreen';
export type { MenuStackParamList } from './menuRoutes';
