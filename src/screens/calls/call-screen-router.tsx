import { useEffect } from 'react';
import { CallController } from '../../state/calls';
import { useWatch } from '../../widgets/core';
import { IncomingCallScreen } from './incoming-call-screen';
import { InCallScreen } from './in-call-screen';

/**
 * The call page's one view: ringing here, or the call. At idle it closes its own page, not
 * whatever page happens to lie on top.
 */
export function CallScreenRouter({ close }: { close: (ended?: 'ended') => void }) {
  const calls = useWatch(CallController);
  const idle = calls.status === 'idle';
  useEffect(() => {
    if (idle) close('ended');
  }, [idle, close]);
  if (idle) return null;
  if (calls.status === 'incomingRinging') return <IncomingCallScreen />;
  return <InCallScreen close={() => close()} />;
}
