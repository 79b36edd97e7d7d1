/*
 * Checks that leakingLines reports a known PIN and an unregistered bearer value, but not the bare
 * word Bearer.
 */
import { leakingLines } from './secrets';

describe('log guard', () => {
  it('finds registered secrets and any bearer value in log lines', () => {
    const lines = [
      '[PrintQueue] job 4 printed',
      '[Auth] signed in with 482913',
      '[Api] GET /orders {"Authorization":"Bearer abc.def.123"}',
      '[Api] 401 for Bearer',
    ];
    expect(leakingLines(lines, ['482913'])).toEqual([lines[1], lines[2]]);
  });
});
