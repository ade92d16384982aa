// Runs one scrypt derivation on a worker thread, away from the threads that serve files.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyLength, options }) {
  return scryptSync(password.normalize('NFC'), Buffer.from(salt), keyLength, options);
}
