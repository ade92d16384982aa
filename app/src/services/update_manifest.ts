import { AppConfig } from '../core/config.ts';
import { isSafePhotoAddress } from './user_service.ts';

/** What the download server publishes about the newest release. */
export interface UpdateManifest {
  /** The newest version in text form; empty when the manifest names none. */
  latest: string;
  /** The installer's full address; empty when the manifest names none. */
  downloadUrl: string;
}

export class UpdateManifestException extends Error {
  readonly code = 'update-manifest';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UpdateManifestException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface UpdateManifestOptions {
  /** The download server; the account backend's host when absent. */
  host?: string;
  timeoutMs?: number;
}

const manifestPath = '/download/versions.json';
const defaultTimeoutMs = 10_000;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Reads the update manifest; any status but 200, a time-out or an unreadable body fails. */
export async function fetchUpdateManifest(options: UpdateManifestOptions = {}): Promise<UpdateManifest> {
  const host = (options.host ?? AppConfig.accountHost).replace(/\/+$/, '');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? defaultTimeoutMs);
  let body: string;
  try {
    const response = await fetch(`${host}${manifestPath}`, {
      signal: controller.signal,
      cache: 'no-store',
    });
    if (response.status !== 200) throw new UpdateManifestException(`Status ${response.status}`);
    body = await response.text();
  } catch (error) {
    if (error instanceof UpdateManifestException) throw error;
    throw new UpdateManifestException('Manifest tidak dapat diambil', { cause: error });
  } finally {
    clearTimeout(timer);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    throw new UpdateManifestException('Manifest tidak dapat dibaca', { cause: error });
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new UpdateManifestException('Manifest bukan objek JSON');
  }
  const map = parsed as Record<string, unknown>;
  return { latest: textOf(map.latest), downloadUrl: textOf(map.downloadUrl) };
}

/** The installer's address: the manifest's own, else the conventional name on the download server. */
export function installerAddress(manifest: UpdateManifest, host = AppConfig.accountHost): string {
  if (manifest.downloadUrl !== '') return manifest.downloadUrl;
  return `${host.replace(/\/+$/, '')}/download/Ormivex%20v${encodeURIComponent(manifest.latest)}.apk`;
}

/** Addresses from outside are opened only over https, or http to this machine. */
export function isOpenableAddress(address: string): boolean {
  return isSafePhotoAddress(address);
}
