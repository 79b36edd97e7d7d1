// The request that opens the session, and the text shown when it fails. The
// controller of the two sign-in steps is ./signInController.
import axios from 'axios';
import { t } from '../core/i18n';
import { apiClient } from './client';
import { endpoints } from './endpoints';
import type { SignInAnswer, SignInOutcome } from './signInController';

export type { SignInAnswer, SignInOutcome } from './signInController';

/** The text for a failed sign-in, from the answer's status and body only. */
export function signInErrorText(error: unknown): string {
  const response = axios.isAxiosError(error) ? error.response : undefined;
  const body = response?.data as { message?: unknown } | undefined;
  const message =
    typeof body?.message === 'string' && body.message !== '' ? body.message : undefined;
  switch (response?.status) {
    case 401:
      return message ?? t('auth.pinIncorrect');
    case 403:
      return message ?? t('auth.accountDisabled');
    case 422:
      return t('auth.invalidData');
    default:
      return message ?? t('auth.connectionError');
  }
}

export function sendSignIn(email: string, pin: string): Promise<SignInAnswer> {
  return apiClient.post<SignInAnswer>(endpoints.auth.login, { email, pin }).then((r) => r.data);
}

/** Sends the sign-in; a failure ends in the text to show, never in a thrown error. */
export async function requestSignIn(
  email: string,
  pin: string,
  send: (email: string, pin: string) => Promise<SignInAnswer> = sendSignIn,
): Promise<SignInOutcome> {
  try {
    return { ok: true, answer: await send(email, pin) };
  } catch (error) {
    return { ok: false, error: signInErrorText(error) };
  }
}
