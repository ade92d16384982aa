import { BoxStoreError } from './box_errors.ts';
import type { BoxFiles } from './box_files.ts';
import { type BoxLog, boxPaths, openBoxFiles } from './box_opening.ts';
import { markEntry } from './durable_entries.ts';
import type { PersistentBox } from './persistent_box.ts';

export { BoxLockedError, BoxUnavailableError, isBoxLocked, isBoxUndecodable } from './box_errors.ts';
export type { BoxFiles } from './box_files.ts';
export { textList } from './box_values.ts';
export { PersistentBox } from './persistent_box.ts';

// Box names become file names: only plain names, never a path.
const SAFE_NAME = /^[a-z0-9_-][a-z0-9_.-]{0,127}$/;

function fileName(name: string): string {
  const lower = name.toLowerCase();
  if (!SAFE_NAME.test(lower) || lower.includes('..'))
    throw new BoxStoreError('BoxNameError', 'BOX_INVALID_NAME', `Invalid box name ${JSON.stringify(name)}`);
  return lower;
}

/** The home of every box: opens each named box once per run. */
export class BoxStoreImpl {
  private _home: string | null = null;
  private _files: BoxFiles | null = null;
  private readonly _boxes = new Map<string, PersistentBox>();
  private readonly _opening = new Map<string, Promise<PersistentBox>>();
  /** Where the store's lines about repaired files go; dropped data is told at warning level. */
  log: BoxLog = (line, level = 'debug') => (level === 'warn' ? console.warn(line) : console.debug(line));

  /**
   * Sets the directory of all boxes (a trailing "/" is ignored) and the file backend; touches
   * no file. Boxes still open from an earlier home are closed.
   */
  async initialize(dir: string, files: BoxFiles): Promise<void> {
    const home = dir.length > 1 ? dir.replace(/\/+$/, '') : dir;
    const previous = [...this._boxes.values()];
    this._boxes.clear();
    this._opening.clear();
    this._home = home === '/' ? '' : home;
    this._files = files;
    await Promise.all(previous.map((b) => b.close().catch(() => {})));
  }

  isOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  opened(name: string): PersistentBox {
    const box = this._boxes.get(name.toLowerCase());
    if (!box) throw new BoxStoreError('BoxNotOpenError', 'BOX_NOT_OPEN', `Box ${name} is not open`);
    return box;
  }

  /** The open box of that name, opening it from its files when needed. */
  open(name: string): Promise<PersistentBox> {
    const lower = name.toLowerCase();
    const box = this._boxes.get(lower);
    if (box) return Promise.resolve(box);
    const inFlight = this._opening.get(lower);
    if (inFlight) return inFlight;
    let started: Promise<PersistentBox>;
    try {
      const { files, home } = this._ready();
      started = openBoxFiles(files, home, fileName(lower), this.log, (b) => this._forget(b));
    } catch (e) {
      return Promise.reject(e);
    }
    const opening = started
      .then((opened) => {
        if (this._opening.get(lower) === opening) this._boxes.set(lower, opened);
        return opened;
      })
      .finally(() => {
        if (this._opening.get(lower) === opening) this._opening.delete(lower);
      });
    this._opening.set(lower, opening);
    return opening;
  }

  /**
   * Closes the box when open and deletes its files. A box held by another process or tab is
   * left alone (BoxLockedError): its files are that holder's data.
   */
  async deleteFromDisk(name: string): Promise<void> {
    const lower = name.toLowerCase();
    const inFlight = this._opening.get(lower);
    if (inFlight) await inFlight.catch(() => {});
    const box = this._boxes.get(lower);
    if (box) return box.closeAndDelete();
    const { files, home } = this._ready();
    const paths = boxPaths(home, fileName(lower));
    await files.ensureDir(home);
    const lock = await files.lock(paths.lock, lower);
    try {
      markEntry(files, paths.data, false);
      await files.delete(paths.data);
      await files.delete(paths.compaction);
      await files.syncDir(paths.dir);
    } finally {
      await lock.release();
    }
  }

  /** Closes every open box (tests and shutdown). */
  async closeAll(): Promise<void> {
    await Promise.all([...this._boxes.values()].map((b) => b.close()));
  }

  private _forget(box: PersistentBox): void {
    if (this._boxes.get(box.name) === box) this._boxes.delete(box.name);
  }

  private _ready(): { files: BoxFiles; home: string } {
    if (this._files === null || this._home === null) {
      throw new BoxStoreError(
        'BoxStoreNotReadyError',
        'BOX_STORE_NOT_READY',
        'BoxStore.initialize must be called before opening boxes',
      );
    }
    return { files: this._files, home: this._home };
  }
}

export const BoxStore = new BoxStoreImpl();
