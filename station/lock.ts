// One station per data folder: two on the same queue and printed-order memory
// print every order twice. The lock is a file naming its holder's process; a
// holder that is gone (killed, power cut) leaves a stale file the next start
// takes over, so no lock is held for ever.
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'station.lock';

interface Holder {
  pid: number;
  /** The process's start time as the kernel counts it: a reused pid is not the holder. */
  started: string | null;
}

export type LockOutcome = { kind: 'locked'; release(): void } | { kind: 'held'; pid: number };

function startTimeOf(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses; the fields follow the last ")".
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isAlive(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const started = startTimeOf(holder.pid);
  return holder.started === null || started === null || started === holder.started;
}

function readHolder(file: string): { text: string; holder: Holder | null } | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const parsed = JSON.parse(text) as Partial<Holder>;
    if (typeof parsed.pid === 'number' && Number.isInteger(parsed.pid) && parsed.pid > 0)
      return { text, holder: { pid: parsed.pid, started: parsed.started ?? null } };
  } catch {
    // A file cut short by a power cut names no one.
  }
  return { text, holder: null };
}

export function lockDataDir(dataDir: string): LockOutcome {
  const file = path.join(dataDir, LOCK_FILE);
  const mine = JSON.stringify({ pid: process.pid, started: startTimeOf(process.pid) });
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx', 0o600);
      fs.writeSync(fd, mine);
      fs.closeSync(fd);
      return {
        kind: 'locked',
        release() {
          if (readHolder(file)?.text === mine) fs.rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const found = readHolder(file);
    if (!found) continue;
    if (found.holder && isAlive(found.holder)) return { kind: 'held', pid: found.holder.pid };
    // Stale: moved aside under a name of our own, so of two starts taking it over
    // at once only one removes it; the other finds a live holder on its next turn.
    const aside = `${file}.stale-${process.pid}`;
    try {
      fs.renameSync(file, aside);
    } catch {
      continue;
    }
    const moved = readHolder(aside);
    if (moved?.text !== found.text) {
      // Another start took it over between our read and the move: its lock goes back.
      try {
        fs.linkSync(aside, file);
      } catch {
        // A third start holds it now; ours is tried again.
      }
    }
    fs.rmSync(aside, { force: true });
  }
  const last = readHolder(file)?.holder;
  return { kind: 'held', pid: last?.pid ?? 0 };
}
