// Sign-in: the email step, the PIN step and the request that opens the session.
// A plain controller, so the screen and the tests run the very same logic.
import axios from 'axios';
import { useState, useSyncExternalStore } from 'react';
import { PIN_LENGTH } from '../core/config/constants';
import { t } from '../core/i18n';
import { useAuthStore, type Branch, type ManagerUser } from '../core/stores/authStore';
import { apiClient } from './client';
import { endpoints } from './endpoints';

export type SignInStep = 'email' | 'pin';

export interface SignInState {
  step: SignInStep;
  email: string;
  pin: string;
  /** The message shown under the form; empty when none. */
  error: string;
  busy: boolean;
}

export interface SignInAnswer {
  token: string;
  user: ManagerUser;
  branches?: Branch[];
}

// One or more characters that are neither white space nor "@", "@", such
// characters, ".", such characters, to the end.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_FORM.test(email);
}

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

export interface SignInController {
  getState(): SignInState;
  subscribe(listener: () => void): () => void;
  setEmail(email: string): void;
  /** Continue from the email step. */
  submitEmail(): void;
  /** Back to the email step (not while busy). */
  changeEmail(): void;
  /** Digits only, at most six; reaching six signs in once. Returns that sign-in. */
  setPin(text: string): Promise<void> | undefined;
  signIn(): Promise<void>;
}

const START: SignInState = { step: 'email', email: '', pin: '', error: '', busy: false };

export function createSignInController(
  send: (email: string, pin: string) => Promise<SignInAnswer> = sendSignIn,
): SignInController {
  let state = START;
  const listeners = new Set<() => void>();
  const update = (patch: Partial<SignInState>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  };

  const controller: SignInController = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setEmail(email) {
      update({ email, error: '' });
    },
    submitEmail() {
      const email = state.email.trim();
      if (email === '') return update({ error: t('auth.emailRequired') });
      if (!isValidEmail(email)) return update({ error: t('auth.emailInvalid') });
      update({ step: 'pin', error: '' });
    },
    changeEmail() {
      if (state.busy) return;
      update({ step: 'email', pin: '', error: '' });
    },
    setPin(text) {
      if (state.busy) return undefined;
      const pin = text.replace(/\D/g, '').slice(0, PIN_LENGTH);
      const completes = pin.length === PIN_LENGTH && state.pin.length !== PIN_LENGTH;
      update({ pin });
      return completes ? controller.signIn() : undefined;
    },
    async signIn() {
      update({ busy: true, error: '' });
      try {
        const answer = await send(state.email.trim(), state.pin);
        useAuthStore.getState().setAuth(answer.token, answer.user, answer.branches ?? []);
      } catch (error) {
        update({ error: signInErrorText(error), pin: '' });
      } finally {
        update({ busy: false });
      }
    },
  };
  return controller;
}

/** The sign-in controller of one screen, with its state. */
export function useSignInController(): SignInState & SignInController {
  const [controller] = useState(() => createSignInController());
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  return { ...controller, ...state };
}
