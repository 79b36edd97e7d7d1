// PINs are kept only as salted scrypt hashes; session tokens are random and
// only their SHA-256 digest is stored, so a copy of the database opens no session.
import crypto from 'node:crypto';

const SCRYPT_KEY_LENGTH = 32;
const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1 } as const;

export function hashPin(pin: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(pin, salt, SCRYPT_KEY_LENGTH, SCRYPT_PARAMS);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPin(pin: string, stored: string): boolean {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = crypto.scryptSync(
    pin,
    Buffer.from(saltText, 'base64'),
    expected.length,
    SCRYPT_PARAMS,
  );
  return crypto.timingSafeEqual(key, expected);
}

// Checked against when the email is unknown, so a missing account takes as long
// to refuse as a wrong PIN.
let decoy: string | undefined;
export function decoyPinHash(): string {
  decoy ??= hashPin(crypto.randomBytes(8).toString('hex'));
  return decoy;
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
