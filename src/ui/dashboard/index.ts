export { DashboardScreen } from './DashboardScreen';
export { prefetchDashboard } from './dashboardQueries';
