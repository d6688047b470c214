import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** A password as stored: scrypt digest and its salt, both hexadecimal. */
export type PasswordHash = { hash: string; salt: string };

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt: salt.toString('hex') };
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// Compared against when the user name is unknown, so both paths cost one derivation.
const DUMMY: PasswordHash = hashPasswordSync(randomBytes(12).toString('hex'));

/** True when the password matches; an unknown user (`stored` undefined) never matches. */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? DUMMY;
  const expected = Buffer.from(target.hash, 'hex');
  const actual = await derive(password, Buffer.from(target.salt, 'hex'));
  return expected.length === actual.length && timingSafeEqual(expected, actual) && stored !== undefined;
}

export function verifyPasswordSync(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = scryptSync(password, Buffer.from(stored.salt, 'hex'), KEY_LENGTH);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
