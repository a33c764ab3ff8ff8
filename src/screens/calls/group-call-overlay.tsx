/*
 * Opens the group call page when the controller reports a call, and reports a leftover error once
 * that page has closed. The sound of the peers is rendered beside the children, not on the page,
 * so it survives the page closing.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { GroupCallController } from '../../state/calls';
import { useL10n, useServiceGraph, useWatch } from '../../widgets/core';
import { useNavigator, type Route } from '../../widgets/navigator';
import { GroupCallPage } from './call-pages';
import { StreamAudio } from './stream-video';

/** Every peer's sound, page or no page. */
function GroupCallAudio() {
  const calls = useWatch(GroupCallController);
  return (
    <>
      {calls.participants.map((p, i) => (
        <StreamAudio key={i} source={p.remoteRenderer} />
      ))}
    </>
  );
}

/** Brings the group call page up whenever a group call is under way and shows its error when the page closes. */
export function GroupCallOverlay({ children }: { children: ReactNode }) {
  const graph = useServiceGraph();
  const navigator = useNavigator();
  const l10n = useL10n();
  // Keeps the current language for the closing message without making the listener effect depend
  // on it.
  const texts = useRef(l10n);
  useEffect(() => {
    texts.current = l10n;
  }, [l10n]);
  const calls = graph.get(GroupCallController);

  useEffect(() => {
    let shown = true;
    let pageOpen = false;
    const onChange = () => {
      // Notifications keep coming during a call; pageOpen stops each from pushing another page.
      if (calls.status === 'idle' || pageOpen) return;
      pageOpen = true;
      let route: Route | null = null;
      const closed = navigator.push({
        kind: 'page',
        name: 'group-call',
        render: () => <GroupCallPage close={() => route && navigator.remove(route)} />,
      });
      // Remembers the page just pushed, so close removes that one even if another lies on top.
      route = navigator.top;
      void closed.then(() => {
        pageOpen = false;
        if (calls.errorMessage && shown) {
          const error = calls.errorMessage;
          calls.clearErrorMessage();
          navigator.showMessageBar(localizedErrorText(texts.current, error));
        }
      });
    };
    calls.addListener(onChange);
    return () => {
      // After unmounting, a page that closes late shows no message.
      shown = false;
      calls.removeListener(onChange);
    };
  }, [calls, navigator]);

  return (
    <>
      {children}
      <GroupCallAudio />
    </>
  );
}
