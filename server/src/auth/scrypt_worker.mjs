// Runs in the hashing pool's threads: a blocking scrypt here holds up no request and no file read.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, length, params }) {
  const key = scryptSync(password, salt, length, params);
  return new Uint8Array(key.buffer, key.byteOffset, key.byteLength);
}
