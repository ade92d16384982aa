/** Channel and method names of the native host. */
export const Channels = {
  service: 'ormivex/service',
  config: 'ormivex/config',
  audio: 'ormivex/audio',
  usage: 'ormivex/usage',
  apps: 'ormivex/apps',
  image: 'ormivex/image',
  overlay: 'ormivex/overlay',
  battery: 'ormivex/battery',
  notifications: 'ormivex/notifications',
} as const;

/**
 * Each group belongs to the channel under the same key in `Channels`, and the two are used as a
 * pair: a method sent on another group's channel reaches the host under the wrong channel name.
 * The values, not the keys, travel over the transport. Calls go from the program to the host,
 * except `onAudioCompleted`, which the host sends back to the handler registered on the audio
 * channel.
 */
export const Methods = {
  service: { start: 'start', stop: 'stop', isRunning: 'isRunning' },
  config: { set: 'set', getUsageRemaining: 'getUsageRemaining' },
  audio: { playAudio: 'playAudio', stopAudio: 'stopAudio', onAudioCompleted: 'onAudioCompleted' },
  usage: {
    checkUsageAccess: 'checkUsageAccess',
    openUsageAccessSettings: 'openUsageAccessSettings',
    openAppSettings: 'openAppSettings',
    getUsageForPackages: 'getUsageForPackages',
  },
  apps: { getAppsByPackages: 'getAppsByPackages' },
  image: { pickAndCropSquare: 'pickAndCropSquare' },
  overlay: {
    checkOverlayPermission: 'checkOverlayPermission',
    requestOverlayPermission: 'requestOverlayPermission',
    takeVersesRead: 'takeVersesRead',
  },
  battery: {
    isIgnoringBatteryOptimizations: 'isIgnoringBatteryOptimizations',
    requestIgnoreBatteryOptimizations: 'requestIgnoreBatteryOptimizations',
    openBatteryOptimizationSettings: 'openBatteryOptimizationSettings',
  },
  notifications: { hasPermission: 'hasPermission', requestPermission: 'requestPermission' },
} as const;
