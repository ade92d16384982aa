import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Piscina } from 'piscina';
import {
  type Derive,
  defaultPasswordCost,
  hashPassword,
  keyLength,
  type PasswordCost,
  scryptOptions,
  verifyPassword,
} from './passwords.ts';
import { Refusal } from './refusal.ts';

// a path, not a URL: a test bundler may give this module an http URL
const workerFile = join(import.meta.dirname, 'hash_worker.mjs');

export const busyMessage = 'Server sedang sibuk. Silakan coba lagi dalam beberapa detik.';

export interface HashingOptions {
  cost?: PasswordCost;
  /** Hashes computed at once; each takes 128 MB at the default cost. */
  threads?: number;
  /** Hashes that may wait for a thread; one more is refused at once. */
  queue?: number;
}

/**
 * Password hashing on a few worker threads of its own with a short queue: a burst of logins gets
 * a quick "busy" answer instead of waiting past the app's time-out, memory stays bounded, and
 * files keep their own threads.
 */
export class PasswordHasher {
  readonly cost: PasswordCost;
  private readonly _pool: Piscina;
  private readonly _derive: Derive;

  constructor(options: HashingOptions = {}) {
    this.cost = options.cost ?? defaultPasswordCost;
    const threads = options.threads ?? Math.max(1, Math.min(2, Math.floor(availableParallelism() / 2)));
    this._pool = new Piscina({
      filename: workerFile,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: options.queue ?? threads * 4,
      idleTimeout: 60_000,
    });
    this._derive = async (password, salt, cost) => {
      try {
        const key: Uint8Array = await this._pool.run({
          password,
          salt,
          keyLength,
          options: scryptOptions(cost),
        });
        return Buffer.from(key);
      } catch (error) {
        if ((error as Error).message === 'Task queue is at limit') throw new Refusal(busyMessage);
        throw error;
      }
    };
  }

  hash(password: string): Promise<string> {
    return hashPassword(password, this.cost, this._derive);
  }

  verify(password: string, stored: string): Promise<boolean> {
    return verifyPassword(password, stored, this._derive);
  }

  close(): Promise<void> {
    return this._pool.close();
  }
}
