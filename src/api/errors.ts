import axios from 'axios';
import { API_ERROR_TEXTS as MESSAGES } from '../core/i18n/fixedTexts';

export { MESSAGES };

type Body = Record<string, unknown>;

export function answerBody(error: unknown): Body | undefined {
  if (!axios.isAxiosError(error)) return undefined;
  const data: unknown = error.response?.data;
  return data && typeof data === 'object' ? (data as Body) : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The status of the answer a failed call got, or undefined when there was none. */
export function failureStatus(error: unknown): number | undefined {
  return axios.isAxiosError(error) ? error.response?.status : undefined;
}

/** The backend refused the call (403): asking again gets the same answer. */
export const isRefusal = (error: unknown) => failureStatus(error) === 403;

/** One message for a failed call: the answer's own words when it has them. */
export function getErrorMessage(error: unknown): string {
  if (!axios.isAxiosError(error)) {
    return error instanceof Error && error.message ? error.message : MESSAGES.unknown;
  }
  const body = answerBody(error);
  const errors = body?.errors;
  // The first value present is the one chosen, text or not: a `message` of 42 is
  // the backend's fault, not a reason to show the client's own English words.
  const result: unknown = isPresent(body?.message)
    ? body?.message
    : Array.isArray(errors) && errors.length > 0
      ? errors[0]
      : error.message;
  return typeof result === 'string' && result !== '' ? result : MESSAGES.genericServer;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Every validation message of the answer on its own line, else its one message, else `fallback`. */
export function extractErrorMessage(error: unknown, fallback: string): string {
  const body = answerBody(error);
  const errors = body?.errors;
  if (errors && typeof errors === 'object') {
    const values = Array.isArray(errors) ? errors : Object.values(errors as Body);
    const lines = values.flatMap((v) => (Array.isArray(v) ? v : [v])).map(String);
    if (lines.length > 0) return lines.join('\n');
  }
  return (
    nonEmptyText(body?.message) ??
    nonEmptyText(body?.error) ??
    (error instanceof Error ? nonEmptyText(error.message) : undefined) ??
    fallback
  );
}
