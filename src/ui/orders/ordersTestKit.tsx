// A fake backend behind the real HTTP client and query operations, for the
// order screens' tests: each request is recorded and answered by a handler.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';
import { apiClient } from '../../api/client';

export interface SentRequest {
  method: string;
  path: string;
  params: Record<string, unknown>;
  body: unknown;
}

export type Answer =
  { status?: number; data: unknown } | Promise<{ status?: number; data: unknown }>;
export type Handler = (request: SentRequest) => Answer | undefined;

export function createFakeBackend() {
  const sent: SentRequest[] = [];
  let handler: Handler = () => undefined;
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = `${config.baseURL ?? ''}${config.url ?? ''}`;
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: url.replace(/^.*\/api\/v1/, ''),
      params: { ...(config.params ?? {}) },
      body:
        typeof config.data === 'string' && config.data !== ''
          ? JSON.parse(config.data)
          : config.data,
    };
    sent.push(request);
    const answer = (await handler(request)) ?? { status: 404, data: { message: 'not found' } };
    const response: AxiosResponse = {
      data: answer.data,
      status: answer.status ?? 200,
      statusText: '',
      headers: {},
      config,
    };
    if (response.status >= 400) {
      const { AxiosError } = jest.requireActual('axios') as typeof import('axios');
      throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response);
    }
    return response;
  };
  return {
    sent,
    /** Requests other than the list and count queries. */
    moves: () => sent.filter((r) => r.method !== 'GET'),
    answer(next: Handler) {
      handler = next;
    },
    /** Forgets what was sent and answers every request through this backend from now on. */
    install() {
      sent.length = 0;
      handler = () => undefined;
      apiClient.defaults.adapter = adapter;
    },
  };
}

export function createTestClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}

export function withClient(client: QueryClient, children: ReactNode) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
