import { Channels, Methods } from './channels.ts';
import { type MethodCallHandler, MethodChannel } from './method_channel.ts';

/**
 * Typed calls of the native host. They pass failures on: every caller decides what a failure
 * means for it (not granted, not running, ignored).
 */
const service = new MethodChannel(Channels.service);
const config = new MethodChannel(Channels.config);
const audio = new MethodChannel(Channels.audio);
const usage = new MethodChannel(Channels.usage);
const apps = new MethodChannel(Channels.apps);
const image = new MethodChannel(Channels.image);
const overlay = new MethodChannel(Channels.overlay);
const battery = new MethodChannel(Channels.battery);
const notifications = new MethodChannel(Channels.notifications);

export interface ConfigValues {
  isLockEnabled?: boolean;
  waktuPemberhentian?: number;
  waktuAlquran?: number;
  usageRemaining?: number;
  selectedAppsCsv?: string;
  timeBlockingEnabled?: boolean;
  timeBlockingRanges?: string;
  /** Verses for the overlay, at most ten; absent or empty: the host finds its own. */
  verses?: OverlayVerseValue[];
  /** How the overlay draws its verses: the user's reading sizes (pixels) and choices. */
  readingDisplay?: OverlayDisplayValue;
}

interface OverlayDisplayValue {
  showTranslation: boolean;
  arabicSize: number;
  latinSize: number;
  translationSize: number;
}

interface OverlayVerseValue {
  surah: string;
  surahNumber?: number;
  number: number;
  arabic: string;
  latin: string;
  indonesian: string;
}

export interface InstalledApp {
  name: string;
  package: string;
  icon: Uint8Array | null;
}

export interface PackageUsage extends InstalledApp {
  totalTimeMs: number;
}

export const NativeService = {
  start: () => service.invokeMethod(Methods.service.start),
  stop: () => service.invokeMethod(Methods.service.stop),
  isRunning: () => service.invokeMethod<boolean>(Methods.service.isRunning),
};

export const NativeConfig = {
  set: (values: ConfigValues) => config.invokeMethod(Methods.config.set, { ...values }),
  /** The host's running allowance in whole minutes. */
  getUsageRemaining: () => config.invokeMethod<number>(Methods.config.getUsageRemaining),
};

export const NativeAudio = {
  playAudio: (url: string, reciter: string) =>
    audio.invokeMethod<boolean>(Methods.audio.playAudio, { url, reciter }),
  stopAudio: () => audio.invokeMethod(Methods.audio.stopAudio),
  /** Registers the program's side of the audio channel; the last one registered gets the calls. */
  setHandler: (handler: MethodCallHandler | null) => audio.setMethodCallHandler(handler),
  completedMethod: Methods.audio.onAudioCompleted,
};

export const NativeUsage = {
  checkUsageAccess: () => usage.invokeMethod<boolean>(Methods.usage.checkUsageAccess),
  openUsageAccessSettings: () => usage.invokeMethod(Methods.usage.openUsageAccessSettings),
  openAppSettings: () => usage.invokeMethod(Methods.usage.openAppSettings),
  getUsageForPackages: (packages: string[], start: number, end: number) =>
    usage.invokeMethod<PackageUsage[]>(Methods.usage.getUsageForPackages, { packages, start, end }),
};

export const NativeApps = {
  getAppsByPackages: (packages: string[]) =>
    apps.invokeMethod<InstalledApp[]>(Methods.apps.getAppsByPackages, { packages }),
};

export const NativeImage = {
  pickAndCropSquare: () => image.invokeMethod<string>(Methods.image.pickAndCropSquare),
};

export const NativeOverlay = {
  checkOverlayPermission: () => overlay.invokeMethod<boolean>(Methods.overlay.checkOverlayPermission),
  requestOverlayPermission: () => overlay.invokeMethod(Methods.overlay.requestOverlayPermission),
  /** The verses read on the overlay since the last call, and a verse to continue at. */
  takeVersesRead: () => overlay.invokeMethod<unknown>(Methods.overlay.takeVersesRead),
};

export const NativeBattery = {
  isIgnoringBatteryOptimizations: () =>
    battery.invokeMethod<boolean>(Methods.battery.isIgnoringBatteryOptimizations),
  requestIgnoreBatteryOptimizations: () =>
    battery.invokeMethod(Methods.battery.requestIgnoreBatteryOptimizations),
  openBatteryOptimizationSettings: () =>
    battery.invokeMethod(Methods.battery.openBatteryOptimizationSettings),
};

export const NativeNotifications = {
  hasPermission: () => notifications.invokeMethod<boolean>(Methods.notifications.hasPermission),
  requestPermission: () => notifications.invokeMethod<boolean>(Methods.notifications.requestPermission),
};
