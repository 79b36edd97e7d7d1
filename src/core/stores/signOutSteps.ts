// Sign-out clears state owned by stores above the session (the server-state
// cache, the new-order alerts, the print queue). Each owner registers its step
// here when it is created; the steps always run in this order, whatever the
// order the modules were loaded in.
import { createLog } from '../log';

const log = createLog('[Auth]');

export const SIGN_OUT_STEP_ORDER = ['serverCache', 'orderAlerts', 'printQueue'] as const;
export type SignOutStep = (typeof SIGN_OUT_STEP_ORDER)[number];

const steps = new Map<SignOutStep, () => void>();

export function registerSignOutStep(step: SignOutStep, run: () => void): void {
  steps.set(step, run);
}

export function runSignOutSteps(): void {
  for (const name of SIGN_OUT_STEP_ORDER) {
    const run = steps.get(name);
    if (!run) continue;
    try {
      run();
    } catch (error) {
      log.error(`sign-out step ${name} failed`, error);
    }
  }
}
