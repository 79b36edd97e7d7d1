// Sign-in: the email step, the PIN step and the opening of the session. A plain
// controller, so the screen and the tests run the very same logic. The request itself
// is handed in (`requestSignIn` of ./auth), so the sign-in draws without the HTTP client.
import { useState, useSyncExternalStore } from 'react';
import { PIN_LENGTH } from '../core/config/constants';
import { t } from '../core/i18n';
import { useAuthStore, type Branch, type ManagerUser } from '../core/stores/authStore';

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

/** How a sign-in request ended: the answer, or the text to show. */
export type SignInOutcome = { ok: true; answer: SignInAnswer } | { ok: false; error: string };

export type SignInRequest = (email: string, pin: string) => Promise<SignInOutcome>;

// One or more characters that are neither white space nor "@", "@", such
// characters, ".", such characters, to the end.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_FORM.test(email);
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

export function createSignInController(request: SignInRequest): SignInController {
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
      let outcome: SignInOutcome;
      try {
        outcome = await request(state.email.trim(), state.pin);
      } catch {
        // The request never went out (its code did not load): as good as no answer.
        outcome = { ok: false, error: t('auth.connectionError') };
      }
      if (outcome.ok) {
        const { token, user, branches } = outcome.answer;
        useAuthStore.getState().setAuth(token, user, branches ?? []);
        update({ busy: false });
      } else {
        update({ error: outcome.error, pin: '', busy: false });
      }
    },
  };
  return controller;
}

/** The sign-in controller of one screen, with its state. */
export function useSignInController(request: SignInRequest): SignInState & SignInController {
  const [controller] = useState(() => createSignInController(request));
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  return { ...controller, ...state };
}
