/**
 * npm run push:keys: makes the station's VAPID key pair. The public key goes into the app's
 * build (VITE_PUSH_VAPID_PUBLIC_KEY); the private key stays in the key file, never printed.
 */
import { defaultKeysFile, makeKeyFile } from './vapid_keys.ts';

const file = process.env.PUSH_VAPID_KEYS_FILE || defaultKeysFile;
try {
  const keys = makeKeyFile(file);
  console.log(`public key: ${keys.publicKey}`);
  console.log(`private key: kept in ${file}, readable by you alone; never put it in the app or the repo`);
  console.log(`Build the app with VITE_PUSH_VAPID_PUBLIC_KEY=${keys.publicKey}`);
} catch (error) {
  console.error(`push:keys: ${(error as Error).message}`);
  process.exit(1);
}
