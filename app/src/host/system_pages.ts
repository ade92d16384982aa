/*
 * Holds which system page is open, one at most, along with the text and switches for each kind.
 * `open()` and `close()` change the state first, then notify listeners, then signal the lifecycle,
 * so a listener already reads the new page when it runs and the lifecycle signal comes last.
 */
import { ChangeNotifier } from '../core/change_notifier.ts';
import type { PermissionName } from './device_state.ts';
import type { HostLifecycle } from './host_lifecycle.ts';

export type SystemPageKind = 'usageAccess' | 'appSettings' | 'overlay' | 'batteryRequest' | 'batterySettings';

export interface SystemPageInfo {
  title: string;
  description: string;
  /** The switches the page offers, in order. */
  permissions: readonly PermissionName[];
}

/**
 * The Record type makes a new kind fail to compile until it has an entry here. Kinds may share a
 * switch: both battery pages show `batteryExemption`.
 */
export const systemPageInfo: Record<SystemPageKind, SystemPageInfo> = {
  usageAccess: {
    title: 'Akses penggunaan',
    description: 'Izinkan Ormivex melihat berapa lama aplikasi lain digunakan.',
    permissions: ['usageAccess'],
  },
  appSettings: {
    title: 'Info aplikasi',
    description: 'Izin yang diberikan kepada Ormivex.',
    permissions: ['usageAccess', 'overlay', 'batteryExemption'],
  },
  overlay: {
    title: 'Tampilkan di atas aplikasi lain',
    description: 'Izinkan Ormivex tampil di atas aplikasi lain yang sedang digunakan.',
    permissions: ['overlay'],
  },
  batteryRequest: {
    title: 'Abaikan pengoptimalan baterai?',
    description: 'Ormivex akan tetap berjalan di latar belakang.',
    permissions: ['batteryExemption'],
  },
  batterySettings: {
    title: 'Pengoptimalan baterai',
    description: 'Aplikasi yang tidak dioptimalkan dapat terus berjalan di latar belakang.',
    permissions: ['batteryExemption'],
  },
};

export const permissionLabels: Record<PermissionName, string> = {
  usageAccess: 'Izinkan akses penggunaan',
  overlay: 'Izinkan tampil di atas aplikasi lain',
  batteryExemption: 'Abaikan pengoptimalan baterai',
};

/**
 * The simulated system page shown over the application. Leaving the application for it pauses
 * the application; closing it brings the application back to the foreground.
 */
export class SystemPages extends ChangeNotifier {
  private _current: SystemPageKind | null = null;

  constructor(private readonly _lifecycle: HostLifecycle) {
    super();
  }

  get current(): SystemPageKind | null {
    return this._current;
  }

  open(kind: SystemPageKind): void {
    // Read before the assignment. Going from 'overlay' to 'usageAccess' notifies listeners twice
    // but emits one 'paused', matching the single 'resumed' at close.
    const wasOpen = this._current !== null;
    this._current = kind;
    this.notifyListeners();
    if (!wasOpen) this._lifecycle.emit('paused');
  }

  close(): void {
    // Also stops a listener that calls `close()` during the notification below from emitting a
    // second 'resumed'.
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
    this._lifecycle.emit('resumed');
  }
}
