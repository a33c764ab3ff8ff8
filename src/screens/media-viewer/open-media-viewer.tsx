import { useMemo, type ReactNode } from 'react';
import { MediaViewerOpenerContext, type MediaViewerRequest } from '../../widgets/core';
import type { AppNavigator } from '../../widgets/navigator';
import { MediaViewerScreen } from './media-viewer-screen';

/**
 * Pushes the viewer as a full page. Focus goes back to whatever opened it once it closes,
 * when that control is still on the page.
 */
export function openMediaViewer(navigator: AppNavigator, request: MediaViewerRequest): Promise<void> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return navigator
    .push<void>({
      kind: 'page',
      name: 'media-viewer',
      render: (ctx) => (
        <MediaViewerScreen
          route={ctx}
          kind={request.kind}
          url={'url' in request ? request.url : null}
          bytes={'bytes' in request ? request.bytes : null}
          muted={request.muted}
          assetPath={'assetPath' in request ? request.assetPath : null}
        />
      ),
    })
    .then(() => {
      requestAnimationFrame(() => {
        if (opener?.isConnected) opener.focus();
      });
    });
}

/** Lets every media view and avatar below open the viewer on this navigator. */
export function MediaViewerOpenerProvider({
  navigator,
  children,
}: {
  navigator: AppNavigator;
  children: ReactNode;
}) {
  const open = useMemo(() => (r: MediaViewerRequest) => void openMediaViewer(navigator, r), [navigator]);
  return <MediaViewerOpenerContext.Provider value={open}>{children}</MediaViewerOpenerContext.Provider>;
}
