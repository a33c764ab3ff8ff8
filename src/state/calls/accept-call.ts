import type { CallPermissions } from '../../platform/call-permissions';
import type { CallController } from './call-controller';

/**
 * The incoming screen's Accept: the microphone, and the camera for a video call, or the call is
 * declined; the background exemption is asked for but never stands in the way.
 */
export async function acceptCall(
  calls: Pick<CallController, 'isVideo' | 'acceptCall' | 'declineCall'>,
  permissions: CallPermissions,
): Promise<void> {
  if (!(await permissions.requestMicrophone())) return calls.declineCall();
  if (calls.isVideo && !(await permissions.requestCamera())) return calls.declineCall();
  if (!(await permissions.isBatteryOptimizationExempt()))
    await permissions.requestBatteryOptimizationExemption().catch(() => undefined);
  await calls.acceptCall();
}
