/*
 * Checks the choice of root screen as a pure function, one table row per situation. The rows pin
 * the order of the tests in chooseRoot: first launch outranks a session, and a missing session
 * outranks a chosen branch.
 */
import type { Branch } from '../core/stores/authStore';
import { chooseRoot, type RootInputs } from './chooseRoot';

const centro: Branch = { id: 1, name: 'Centro' };
const puerto: Branch = { id: 2, name: 'Puerto' };
/**
 * An id of 0 still counts as chosen, because chooseRoot tests the branch object and not its id.
 */
const allBranches: Branch = { id: 0, name: 'Todas las sucursales' };

/**
 * The base is a signed-in manager with no branches and none chosen, which alone gives 'App'; each
 * row overrides only what it is about.
 */
const signedIn = (over: Partial<RootInputs>): RootInputs => ({
  firstLaunch: false,
  isAuthenticated: true,
  currentBranch: null,
  branches: [],
  ...over,
});

describe('chooseRoot', () => {
  it.each<[string, RootInputs, ReturnType<typeof chooseRoot>]>([
    [
      'a first launch with a stored session shows onboarding first',
      signedIn({ firstLaunch: true, currentBranch: centro, branches: [centro] }),
      'Welcome',
    ],
    ['nobody signed in', signedIn({ isAuthenticated: false }), 'Auth'],
    // A stale branch left behind by a session that is gone still means sign-in.
    [
      'a branch left without a session',
      signedIn({ isAuthenticated: false, currentBranch: centro, branches: [centro] }),
      'Auth',
    ],
    [
      'two branches, none chosen (app closed before choosing)',
      signedIn({ branches: [centro, puerto] }),
      'BranchSelector',
    ],
    [
      'two branches, one chosen',
      signedIn({ branches: [centro, puerto], currentBranch: puerto }),
      'App',
    ],
    [
      'the all-branches scope counts as chosen',
      signedIn({ branches: [centro, puerto], currentBranch: allBranches }),
      'App',
    ],
    ['no branches at all', signedIn({ branches: [] }), 'App'],
  ])('%s', (_case, inputs, root) => {
    expect(chooseRoot(inputs)).toBe(root);
  });
});
