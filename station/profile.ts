// Each backend origin and account keeps its own store in the data folder: its
// session, print queue and printed-order memory. Order ids are the backend's, so
// a memory kept across backends would skip another backend's new orders as
// printed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const LAST_PROFILE_FILE = 'last-profile.json';

export interface Profile {
  /** The folder name under `profiles/`. */
  key: string;
  dir: string;
  origin: string;
  email: string;
}

export function profileKey(origin: string, email: string): string {
  const url = new URL(origin);
  const host = `${url.hostname}-${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
  const digest = crypto
    .createHash('sha256')
    .update(`${origin}\n${email.toLowerCase()}`)
    .digest('hex')
    .slice(0, 12);
  return `${host.replace(/[^A-Za-z0-9.-]/g, '_')}-${digest}`;
}

function profileOf(dataDir: string, origin: string, email: string): Profile {
  const key = profileKey(origin, email);
  return { key, dir: path.join(dataDir, 'profiles', key), origin, email };
}

/** The profile the last start used, if any. */
export function lastProfile(dataDir: string): Profile | null {
  try {
    const saved = JSON.parse(fs.readFileSync(path.join(dataDir, LAST_PROFILE_FILE), 'utf8')) as {
      origin?: unknown;
      email?: unknown;
    };
    if (typeof saved.origin !== 'string' || typeof saved.email !== 'string') return null;
    return profileOf(dataDir, saved.origin, saved.email);
  } catch {
    return null;
  }
}

export interface ChosenProfile {
  profile: Profile;
  /** What a start says about it: a change of backend or account, a store moved in. */
  notes: string[];
}

/**
 * The profile of this origin and account, made the last one. A store of the
 * earlier layout (one store straight in the data folder) becomes the first
 * profile's, so nothing printed or queued is lost on the upgrade.
 */
export function chooseProfile(dataDir: string, origin: string, email: string): ChosenProfile {
  const profile = profileOf(dataDir, origin, email);
  const notes: string[] = [];
  const before = lastProfile(dataDir);
  const legacy = path.join(dataDir, 'kv');
  const profilesDir = path.join(dataDir, 'profiles');
  fs.mkdirSync(profilesDir, { recursive: true, mode: 0o700 });
  if (!before && fs.existsSync(legacy) && !fs.existsSync(profile.dir)) {
    fs.mkdirSync(profile.dir, { recursive: true, mode: 0o700 });
    fs.renameSync(legacy, path.join(profile.dir, 'kv'));
    notes.push(`the store of ${dataDir} is now ${origin} as ${email}'s (profiles/${profile.key})`);
  } else if (before && before.key !== profile.key) {
    notes.push(
      `backend or account changed (was ${before.origin} as ${before.email}, now ${origin} as ${email}): ` +
        `using profiles/${profile.key}; the other's queue and printed orders stay in profiles/${before.key}`,
    );
  }
  fs.mkdirSync(path.join(profile.dir, 'kv'), { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(dataDir, LAST_PROFILE_FILE), JSON.stringify({ origin, email }), {
    mode: 0o600,
  });
  return { profile, notes };
}
