import { createDecipheriv, createECDH, createHmac } from 'node:crypto';

const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) => {
  const prk = createHmac('sha256', salt).update(ikm).digest();
  return createHmac('sha256', prk)
    .update(Buffer.concat([info, Buffer.from([1])]))
    .digest()
    .subarray(0, length);
};

/** Undoes aes128gcm (RFC 8291) with the subscriber's keys: what the listener's browser would read. */
export function decrypt(
  body: Buffer,
  subscriber: { privateKey: Buffer; keys: { p256dh: string; auth: string } },
): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(subscriber.privateKey);
  const shared = ecdh.computeSecret(serverKey);
  const clientKey = Buffer.from(subscriber.keys.p256dh, 'base64url');
  const auth = Buffer.from(subscriber.keys.auth, 'base64url');
  const ikm = hkdf(auth, shared, Buffer.concat([Buffer.from('WebPush: info\0'), clientKey, serverKey]), 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(-16));
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // Padding delimiter 0x02 ends the last record.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}
