import { CallPermissions, type CallPermission, type PermissionStatus } from './call-permissions';

async function granted(constraints: MediaStreamConstraints): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

const queryName: Record<CallPermission, string> = {
  microphone: 'microphone',
  camera: 'camera',
  notifications: 'notifications',
};

/**
 * A browser that was once refused does not ask again: its "denied" is the permanent kind, and
 * "prompt" is a permission that can still be asked for.
 */
function fromBrowser(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/** A browser asks when a device is first opened; a browser has no battery optimisation to escape. */
export class WebCallPermissions extends CallPermissions {
  requestMicrophone(): Promise<boolean> {
    return granted({ audio: true, video: false });
  }
  requestCamera(): Promise<boolean> {
    return granted({ audio: false, video: true });
  }
  async isBatteryOptimizationExempt(): Promise<boolean> {
    return true;
  }
  async requestBatteryOptimizationExemption(): Promise<void> {}

  async status(permission: CallPermission): Promise<PermissionStatus> {
    if (navigator.permissions?.query) {
      const answer = await navigator.permissions.query({ name: queryName[permission] as PermissionName });
      return fromBrowser(answer.state);
    }
    if (permission === 'notifications' && globalThis.Notification) {
      return fromBrowser(Notification.permission === 'default' ? 'prompt' : Notification.permission);
    }
    throw new Error(`The ${permission} permission cannot be read here`);
  }

  async request(permission: CallPermission): Promise<PermissionStatus> {
    if (permission === 'notifications') {
      if (!globalThis.Notification?.requestPermission) return 'denied';
      if (Notification.permission === 'denied') return 'permanentlyDenied';
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    }
    const ok = permission === 'microphone' ? await this.requestMicrophone() : await this.requestCamera();
    if (ok) return 'granted';
    return this.status(permission).catch(() => 'denied' as const);
  }

  // A browser has no settings page of the app's own.
  async openAppSettings(): Promise<void> {}
}
