import { useEffect } from 'react';
import { GroupCallController } from '../../state/calls';
import { useWatch } from '../../widgets/core';
import { GroupCallScreen, IncomingGroupCallScreen } from './group-call-screens';

/** The group call page's one view: the ring, then the call on the same page; at idle it closes its own page. */
export function GroupCallScreenRouter({ close }: { close: () => void }) {
  const calls = useWatch(GroupCallController);
  const idle = calls.status === 'idle';
  useEffect(() => {
    if (idle) close();
  }, [idle, close]);
  if (idle) return null;
  if (calls.status === 'incomingRinging') return <IncomingGroupCallScreen />;
  return <GroupCallScreen />;
}
