// The signed-in part's chunk is fetched as soon as the app starts, whoever is signed
// in: a stored session draws the tabs as soon as it has come, and the sign-in never
// waits for it to start.
import { moduleLoader } from '../core/loading/moduleLoader';
import { createLog } from '../core/log';

export const sessionModule = moduleLoader(() => import('./session'));

sessionModule.load().catch((error: unknown) => {
  // The root's retry and the next use load it again.
  createLog('[App]').warn(
    'The signed-in part did not load:',
    error instanceof Error ? error.message : error,
  );
});
