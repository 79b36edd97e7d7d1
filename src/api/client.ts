import axios, { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { answerFault, boundRequest, failureFault } from '../platform/httpBounds';
import { useAuthStore } from '../core/stores/authStore';
import { useSettingsStore } from '../core/stores/settingsStore';
import { API_BASE } from './endpoints';
import { answerBody, MESSAGES } from './errors';

export const REQUEST_TIMEOUT_MS = 15000;

type TokenTaggedConfig = InternalAxiosRequestConfig & { sentToken?: string | null };

export const apiClient = axios.create({
  baseURL: API_BASE,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  // The session is a bearer token; no XSRF cookie is ever set. Left on, a same-origin
  // request in a browser first looks for that cookie in the asynchronous cookie store,
  // whose answer waits behind whatever the page is busy drawing before it is sent.
  withXSRFToken: false,
});

// Token and language are read per request, so a new sign-in or a language
// switch applies to the next request without rebuilding the client.
apiClient.interceptors.request.use((config: TokenTaggedConfig) => {
  const token = useAuthStore.getState().token;
  config.sentToken = token;
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  const language = useSettingsStore.getState().language || 'es';
  config.headers.set('X-localization', language);
  config.headers.set('Accept-Language', language);
  return boundRequest(config);
});

function isTimeout(error: AxiosError): boolean {
  return (
    error.code === 'ECONNABORTED' ||
    error.code === 'ETIMEDOUT' ||
    /timeout/i.test(error.message ?? '')
  );
}

apiClient.interceptors.response.use(
  (response) => {
    // An answer redirected to another origin is not the backend's: its body is not passed on.
    if (!answerFault(response)) return response;
    return Promise.reject(
      new AxiosError(
        MESSAGES.serverError,
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
      ),
    );
  },
  (error: unknown) => failed(error),
);

function failed(error: unknown): Promise<never> {
  if (!axios.isAxiosError(error)) return Promise.reject(error);
  const status = error.response?.status;
  const body = answerBody(error);
  const fault = failureFault(error);
  if (status === 401) {
    // Only the session that sent the request ends: a late 401 for a token that a
    // newer sign-in has replaced must not sign the new session out.
    const sentToken = (error.config as TokenTaggedConfig | undefined)?.sentToken ?? null;
    const current = useAuthStore.getState().token;
    if (current === null || sentToken === current) useAuthStore.getState().logout();
    error.message = MESSAGES.sessionExpired;
  } else if (status === 403) {
    error.message = textOf(body?.error) ?? textOf(body?.message) ?? MESSAGES.forbidden;
  } else if (fault === 'deadline') {
    error.message = MESSAGES.timeout;
  } else if (fault !== undefined) {
    // Too large, or redirected elsewhere: nothing of that answer is passed on.
    error.response = undefined;
    error.message = MESSAGES.serverError;
  } else if (!error.response) {
    error.message = isTimeout(error) ? MESSAGES.timeout : MESSAGES.offline;
  } else if (status !== undefined && status >= 500) {
    error.message = textOf(body?.message) ?? MESSAGES.serverError;
  }
  return Promise.reject(error);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
