import type { PermissionAnswer, Permissions } from './permissions';

/**
 * The browser asks for the camera when it is first opened; a short-lived stream is the
 * request. Notifications go through the browser's own permission. A browser has no settings
 * page the app could open.
 */
export const webPermissions: Permissions = {
  async requestCamera(): Promise<PermissionAnswer> {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  },
  // The browser prompts only while the person has not answered; after that it answers alone.
  async requestNotifications(): Promise<PermissionAnswer> {
    const notification = globalThis.Notification;
    if (!notification?.requestPermission) return 'denied';
    if (notification.permission === 'granted') return 'granted';
    if (notification.permission === 'denied') return 'permanentlyDenied';
    try {
      return (await notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async openAppSettings(): Promise<void> {},
};
