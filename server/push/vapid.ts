import { createECDH } from 'node:crypto';
import webpush from 'web-push';

// The server's VAPID key pair: it signs every Web Push request, and browsers subscribe with
// its public half. Made once and kept in the store (the data folder), or given by the
// operator as SOLVENA_VAPID_PUBLIC_KEY and SOLVENA_VAPID_PRIVATE_KEY (URL-safe Base64, as
// `npx web-push generate-vapid-keys` prints them).

export type VapidKeys = { publicKey: string; privateKey: string };
/** The operator's pair and contact (SOLVENA_VAPID_*); by default a pair kept in the store. */
export type VapidOptions = { publicKey?: string; privateKey?: string; subject?: string };

export class VapidKeyError extends Error {}

const SETTING = 'vapid_keys';

/** The operator's key pair (SOLVENA_VAPID_*), or the store's (made on first use). */
export async function vapidKeys(
  settingOnce: (name: string, make: () => string) => Promise<string>,
  given: { publicKey?: string; privateKey?: string } = {},
): Promise<VapidKeys> {
  const { publicKey, privateKey } = given;
  if (publicKey !== undefined || privateKey !== undefined) {
    if (!publicKey || !privateKey)
      throw new VapidKeyError(
        'Set both SOLVENA_VAPID_PUBLIC_KEY and SOLVENA_VAPID_PRIVATE_KEY, or neither.',
      );
    const problem = pairProblem({ publicKey, privateKey });
    if (problem)
      throw new VapidKeyError(
        `The VAPID keys given (SOLVENA_VAPID_PUBLIC_KEY, SOLVENA_VAPID_PRIVATE_KEY): ${problem}.`,
      );
    return { publicKey, privateKey };
  }
  const stored = await settingOnce(SETTING, () => JSON.stringify(webpush.generateVAPIDKeys()));
  const keys = readKeys(stored);
  if (!keys)
    throw new VapidKeyError(
      'The stored VAPID keys are damaged; set SOLVENA_VAPID_PUBLIC_KEY and SOLVENA_VAPID_PRIVATE_KEY to the pair the subscriptions were made with.',
    );
  return keys;
}

function readKeys(text: string): VapidKeys | null {
  try {
    const value = JSON.parse(text) as Partial<VapidKeys>;
    const keys = { publicKey: String(value.publicKey), privateKey: String(value.privateKey) };
    return pairProblem(keys) ? null : keys;
  } catch {
    return null;
  }
}

/** What is wrong with a key pair, or null: two P-256 keys, the public one of the private one. */
function pairProblem({ publicKey, privateKey }: VapidKeys): string | null {
  const publicBytes = Buffer.from(publicKey, 'base64url');
  const privateBytes = Buffer.from(privateKey, 'base64url');
  if (publicBytes.length !== 65 || publicBytes[0] !== 4)
    return 'the public key is not an uncompressed P-256 point (65 bytes)';
  if (privateBytes.length !== 32) return 'the private key is not 32 bytes';
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateBytes);
    if (!ecdh.getPublicKey().equals(publicBytes))
      return 'the public key does not belong to the private key';
  } catch {
    return 'the private key is not a P-256 key';
  }
  return null;
}
