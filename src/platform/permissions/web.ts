import type { PermissionAnswer, Permissions } from './permissions';

/**
 * The browser asks for the camera when it is first opened; a short-lived stream is the
 * request. A browser has no settings page the app could open.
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
  async openAppSettings(): Promise<void> {},
};
