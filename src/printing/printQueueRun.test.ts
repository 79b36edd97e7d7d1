import recorded from '../../test/fixtures/printQueueRun.json';
import {
  runScript,
  SCRIPT_SEED,
  SCRIPT_STEPS,
  type RunStep,
} from '../../test/fixtures/printQueueScript';
import { createPrintQueue } from './printQueueStore';

// The recorded run was taken from the queue when it kept its jobs as one plain
// list. Replaying it checks, step by step, that the jobs in their order, the
// saved state, the printed-order memory, the answers and the toasts are the same.
it('replays a recorded run of six hundred operations with the same state after every step', async () => {
  const run = await runScript(
    { create: createPrintQueue, readQueue: (q) => q.store.getState().getQueue() },
    SCRIPT_SEED,
    SCRIPT_STEPS,
  );
  const expected = (recorded as { steps: RunStep[] }).steps;
  const firstDifference = run.steps.findIndex((step, i) => step.digest !== expected[i]?.digest);
  expect({
    steps: run.steps.length,
    firstDifference:
      firstDifference === -1
        ? null
        : {
            at: firstDifference,
            ...run.steps[firstDifference],
            expected: expected[firstDifference],
          },
  }).toEqual({ steps: expected.length, firstDifference: null });
});
