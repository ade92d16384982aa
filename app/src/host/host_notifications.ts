/** Notification permission through the browser's own prompt. */
export interface NotificationAccess {
  /** Null when the browser has no notifications: the program then counts it as granted. */
  hasPermission(): boolean | null;
  requestPermission(): Promise<boolean>;
}

export const browserNotifications: NotificationAccess = {
  hasPermission() {
    if (typeof Notification === 'undefined') return null;
    return Notification.permission === 'granted';
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
};
