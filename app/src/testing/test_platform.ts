import { installPlatform, type LifecycleState, type Platform } from '../native/platform.ts';

/** A device that records what it is asked and whose lifecycle a test drives. */
export class TestPlatform implements Platform {
  readonly listeners = new Set<(state: LifecycleState) => void>();
  /** Texts put on the clipboard, in order. */
  readonly copied: string[] = [];
  /** Addresses asked to be opened outside the app, in order. */
  readonly opened: string[] = [];
  /** When set, the clipboard refuses every write. */
  clipboardRefuses = false;
  /** What `openExternal` answers. */
  canOpen = false;
  closeRequests = 0;
  version = '1.0.0';
  os = 'test';

  /** Makes this the platform the app reaches; returns it for chaining. */
  install(): this {
    installPlatform(this);
    return this;
  }

  async copyText(text: string): Promise<void> {
    if (this.clipboardRefuses) throw new Error('clipboard refused');
    this.copied.push(text);
  }

  versionName(): string {
    return this.version;
  }

  osVersion(): string {
    return this.os;
  }

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }

  closeApp(): void {
    this.closeRequests++;
  }

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
