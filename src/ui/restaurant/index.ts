export { RestaurantSettingsScreen } from './RestaurantSettingsScreen';
