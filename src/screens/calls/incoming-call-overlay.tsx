import { useEffect, useRef, type ReactNode } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { RoomService } from '../../services/rooms';
import { CallController } from '../../state/calls';
import { useL10n, useServiceGraph } from '../../widgets/core';
import { useNavigator, type AppNavigator, type Route } from '../../widgets/navigator';
import { CallPage } from './call-pages';
import { StreamAudio } from './stream-video';
import './call-screens.css';

/** After a call with a room ends on its page, that room's conversation opens; nothing is shown if it cannot. */
async function openChatAfterCall(
  navigator: AppNavigator,
  rooms: RoomService,
  roomId: string,
  shown: () => boolean,
): Promise<void> {
  try {
    const room = (await rooms.listMyRooms()).find((r) => r.id === roomId);
    if (!room || !shown()) return;
    const { chatPageRoute } = await import('../chat');
    if (shown()) void navigator.push(chatPageRoute(room, {}));
  } catch {
    // The user stays where the call page left them.
  }
}

/**
 * Brings the one-to-one call page up whenever a call is under way and not minimised, wherever
 * the user is, and shows the call's notices.
 */
export function IncomingCallOverlay({ children }: { children: ReactNode }) {
  const graph = useServiceGraph();
  const navigator = useNavigator();
  const l10n = useL10n();
  const texts = useRef(l10n);
  useEffect(() => {
    texts.current = l10n;
  }, [l10n]);
  const calls = graph.get(CallController);

  useEffect(() => {
    const rooms = graph.get(RoomService);
    let shown = true;
    let pageOpen = false;
    const onChange = () => {
      if (calls.infoMessage && shown) {
        const info = calls.infoMessage;
        calls.infoMessage = null;
        navigator.showMessageBar(localizedErrorText(texts.current, info));
      }
      if (calls.status === 'idle' || pageOpen || calls.minimized) return;
      pageOpen = true;
      const roomId = calls.roomId;
      let route: Route | null = null;
      const closed = navigator.push<'ended'>({
        kind: 'page',
        name: 'call',
        render: () => <CallPage close={(ended) => route && navigator.remove(route, ended)} />,
      });
      route = navigator.top;
      void closed.then((how) => {
        pageOpen = false;
        // Only a call that ended on its page opens the room: not a page closed by the back or
        // by minimising, even when the call ends a moment later.
        if (roomId && shown && how === 'ended' && calls.status === 'idle')
          void openChatAfterCall(navigator, rooms, roomId, () => shown);
        if (calls.errorMessage && shown) {
          const error = calls.errorMessage;
          calls.errorMessage = null;
          navigator.showMessageBar(localizedErrorText(texts.current, error));
        }
      });
    };
    calls.addListener(onChange);
    return () => {
      shown = false;
      calls.removeListener(onChange);
    };
  }, [graph, calls, navigator]);

  return (
    <>
      {children}
      <StreamAudio source={calls.webrtc.remoteRenderer} />
    </>
  );
}
