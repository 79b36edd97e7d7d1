export { apiClient, REQUEST_TIMEOUT_MS } from './client';
export { API_BASE, endpoints } from './endpoints';
export { getErrorMessage, extractErrorMessage, MESSAGES } from './errors';
export { queryClient, createQueryClient, STALE, QUERY_DEFAULTS } from './queryClient';
