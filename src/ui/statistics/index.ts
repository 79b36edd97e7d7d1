export { StatisticsDetailScreen } from './StatisticsDetailScreen';
