/** What the program asks of the device besides the native host's channels. */
export type LifecycleState = 'resumed' | 'paused';

export interface Platform {
  copyText(text: string): Promise<void>;
  versionName(): string;
  osVersion(): string;
  openExternal(url: string): Promise<boolean>;
  closeApp(): void;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
}

let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
