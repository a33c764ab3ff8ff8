import { CallPermissions } from './call-permissions';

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
}
