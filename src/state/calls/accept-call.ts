import type { CallPermissions } from '../../platform/call-permissions';
import type { CallController } from './call-controller';
import type { GroupCallController } from './group-call-controller';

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

/**
 * The group ring's Join: the microphone, and the camera for a video ring, or the ring is
 * declined. The background exemption is not asked for here.
 */
export async function acceptGroupRing(
  calls: Pick<GroupCallController, 'acceptRing' | 'declineRing'>,
  permissions: CallPermissions,
  video: boolean,
): Promise<void> {
  if (!(await permissions.requestMicrophone())) return calls.declineRing();
  if (video && !(await permissions.requestCamera())) return calls.declineRing();
  await calls.acceptRing();
}
