/*
 * Exercises the profile choice on a real temporary folder, new for each test and deleted after it.
 * The calls build on one another: each reads the origin and email the previous one saved, so their
 * order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chooseProfile, lastProfile } from './profile';

describe('station profiles', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-profile-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('moves a store of the earlier layout into the first profile, and keeps each profile apart', () => {
    // The old store moves only while no last profile is recorded and the new profile's folder does
    // not exist, so this must come before the first call.
    fs.mkdirSync(path.join(dir, 'kv'));
    fs.writeFileSync(path.join(dir, 'kv', 'print-queue.json'), '{"kept":"yes"}');

    const first = chooseProfile(dir, 'http://10.0.0.2:8080', 'cocina@example.com');
    expect(first.notes).toEqual([expect.stringContaining('is now http://10.0.0.2:8080')]);
    expect(fs.readFileSync(path.join(first.profile.dir, 'kv', 'print-queue.json'), 'utf8')).toBe(
      '{"kept":"yes"}',
    );
    expect(fs.existsSync(path.join(dir, 'kv'))).toBe(false);

    // Same backend, the account's email in other capitals: the same store, nothing said.
    expect(chooseProfile(dir, 'http://10.0.0.2:8080', 'Cocina@example.com')).toEqual({
      profile: expect.objectContaining({ key: first.profile.key }),
      notes: [],
    });

    const other = chooseProfile(dir, 'http://10.0.0.3:8080', 'cocina@example.com');
    expect(other.profile.key).not.toBe(first.profile.key);
    // The earlier email shows a capital C because the second call saved its own spelling, although
    // the key is hashed from the lowercased email.
    expect(other.notes).toEqual([
      expect.stringContaining(
        'backend or account changed (was http://10.0.0.2:8080 as Cocina@example.com',
      ),
    ]);
    expect(fs.existsSync(path.join(first.profile.dir, 'kv', 'print-queue.json'))).toBe(true);
    expect(lastProfile(dir)?.key).toBe(other.profile.key);
  });
});
