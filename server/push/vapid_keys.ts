import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { generateVAPIDKeys } from 'web-push';

/** Where the key pair is kept unless PUSH_VAPID_KEYS_FILE names another file. */
export const defaultKeysFile = 'push-vapid.json';

export interface KeyPair {
  publicKey: string;
  privateKey: string;
}

/**
 * Makes a key pair and writes it to `file`, readable and writable by its owner alone. An
 * existing file is never replaced: a new pair would cut off every listener subscribed with
 * the old public key.
 */
export function makeKeyFile(file: string): KeyPair {
  const keys = generateVAPIDKeys();
  try {
    writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new Error(`${file} exists already; move it away first to make a new pair`);
    }
    throw error;
  }
  return keys;
}

/**
 * The key pair: the private key from PUSH_VAPID_PRIVATE_KEY with PUSH_VAPID_PUBLIC_KEY when
 * both are set, else from the key file, which must be readable by its owner alone.
 */
export function readKeys(env: NodeJS.ProcessEnv, file: string): KeyPair {
  const { PUSH_VAPID_PUBLIC_KEY: publicKey, PUSH_VAPID_PRIVATE_KEY: privateKey } = env;
  if (publicKey && privateKey) return { publicKey, privateKey };
  let mode: number;
  try {
    mode = statSync(file).mode;
  } catch {
    throw new Error(
      `No VAPID keys: run "npm run push:keys" or set PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY`,
    );
  }
  if ((mode & 0o077) !== 0) {
    throw new Error(`${file} may be read by others than its owner: chmod 600 ${file}`);
  }
  const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<KeyPair>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`${file} holds no publicKey and privateKey`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
