export { DeliveryListScreen } from './DeliveryListScreen';
