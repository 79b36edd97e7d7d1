export { EmployeeListScreen } from './EmployeeListScreen';
export { EmployeeFormScreen } from './EmployeeFormScreen';
