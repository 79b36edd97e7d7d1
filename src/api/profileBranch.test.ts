/*
 * Checks, without store or backend, which branch is put back after a save, one table row per
 * outcome.
 */
import type { Branch } from '../core/stores/authStore';
import { branchToRestore } from './profile';

const centro: Branch = { id: 1, name: 'Centro' };
const puerto: Branch = { id: 2, name: 'Puerto' };
/**
 * Id 0 is missing from the lists below, so its row passes only through the id check, not the list
 * search.
 */
const all: Branch = { id: 0, name: 'Todas' };

describe('branchToRestore', () => {
  it.each([
    ['the dropped branch of a several-branch manager', puerto, null, [centro, puerto], puerto],
    ['the dropped all-branches scope', all, null, [centro, puerto], all],
    ['nothing when the store kept a branch', centro, centro, [centro], null],
    ['nothing when no branch was chosen', null, null, [centro, puerto], null],
    ['nothing when the branch left the list', puerto, null, [centro], null],
  ] as const)('gives %s', (_case, before, after, branches, expected) => {
    expect(branchToRestore(before, after, branches)).toEqual(expected);
  });
});
