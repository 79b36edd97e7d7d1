// Where the station's email and PIN come from: a credentials file only its owner
// can read, or the PIN on standard input; the environment still works, with a
// warning, since a process's starting environment stays readable for its life.
import fs from 'node:fs';

export const EMAIL_VARIABLE = 'VELMOR_STATION_EMAIL';
export const PIN_VARIABLE = 'VELMOR_STATION_PIN';

export type CredentialsResult =
  { ok: true; email: string; pin: string; warnings: string[] } | { ok: false; message: string };

export interface CredentialSources {
  /** `--credentials FILE`. */
  file?: string;
  /** `--pin-stdin`: the PIN is the first line of standard input. */
  readStdin?: () => Promise<string>;
  env: NodeJS.ProcessEnv;
}

/** `email=` and `pin=` lines; blank lines and "#" comments are skipped. */
function parseCredentialsFile(text: string): { email?: string; pin?: string } {
  const found: { email?: string; pin?: string } = {};
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const at = trimmed.indexOf('=');
    if (at < 0) continue;
    const key = trimmed.slice(0, at).trim().toLowerCase();
    const value = trimmed.slice(at + 1).trim();
    if (key === 'email') found.email = value;
    if (key === 'pin') found.pin = value;
  }
  return found;
}

function readFileCredentials(file: string): { email?: string; pin?: string } | string {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch (error) {
    return `cannot read the credentials file ${file}: ${(error as NodeJS.ErrnoException).code ?? 'error'}`;
  }
  if (!stat.isFile()) return `the credentials file ${file} is not a file`;
  const mode = stat.mode & 0o777;
  if ((mode & 0o077) !== 0)
    return (
      `the credentials file ${file} can be read by others (mode ${mode.toString(8).padStart(4, '0')}); ` +
      `make it the owner's only: chmod 600 ${file}`
    );
  try {
    return parseCredentialsFile(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    return `cannot read the credentials file ${file}: ${(error as NodeJS.ErrnoException).code ?? 'error'}`;
  }
}

export async function readCredentials(sources: CredentialSources): Promise<CredentialsResult> {
  const warnings: string[] = [];
  let email = (sources.env[EMAIL_VARIABLE] ?? '').trim();
  let pin: string | undefined;
  if (sources.file !== undefined) {
    const read = readFileCredentials(sources.file);
    if (typeof read === 'string') return { ok: false, message: read };
    if (read.email) email = read.email;
    pin = read.pin;
  }
  if (pin === undefined && sources.readStdin) pin = (await sources.readStdin()).trim();
  if (pin === undefined && sources.env[PIN_VARIABLE] !== undefined) {
    pin = sources.env[PIN_VARIABLE];
    warnings.push(
      `the PIN came from ${PIN_VARIABLE}: a process's starting environment stays readable ` +
        `while it runs; give it with --credentials FILE or --pin-stdin instead`,
    );
  }
  if (email === '')
    return {
      ok: false,
      message: `no email: put email=… in the credentials file or set ${EMAIL_VARIABLE}`,
    };
  if (pin === undefined || !/^\d{6}$/.test(pin))
    return {
      ok: false,
      message: `the account's 6-digit PIN is missing: put pin=… in the credentials file, or use --pin-stdin`,
    };
  return { ok: true, email, pin, warnings };
}

/** The first line of standard input; typed input is not echoed on a terminal. */
export function readFirstLine(stdin: NodeJS.ReadStream = process.stdin): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const tty = stdin.isTTY === true;
    if (tty) {
      process.stderr.write('PIN: ');
      stdin.setRawMode(true);
    }
    const done = () => {
      stdin.off('data', take);
      stdin.off('end', done);
      if (tty) {
        stdin.setRawMode(false);
        process.stderr.write('\n');
      }
      stdin.pause();
      resolve(text.split(/\r?\n|\r/)[0] ?? '');
    };
    const take = (chunk: Buffer) => {
      const part = chunk.toString('utf8');
      // Ctrl+C on a raw terminal arrives as a character.
      if (tty && part.includes('\u0003')) process.exit(130);
      text += part;
      if (/[\r\n]/.test(text)) done();
    };
    stdin.on('data', take);
    stdin.on('end', done);
    stdin.resume();
  });
}
