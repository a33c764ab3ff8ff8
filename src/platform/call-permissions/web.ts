import type { CallPermissions } from './call-permissions';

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
export const webCallPermissions: CallPermissions = {
  requestMicrophone: () => granted({ audio: true, video: false }),
  requestCamera: () => granted({ audio: false, video: true }),
  isBatteryOptimizationExempt: async () => true,
  requestBatteryOptimizationExemption: async () => undefined,
};
