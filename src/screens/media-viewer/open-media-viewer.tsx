import { useMemo, type ReactNode } from 'react';
import { MediaViewerOpenerContext, type MediaViewerRequest } from '../../widgets/core';
import type { AppNavigator } from '../../widgets/navigator';
import { MediaViewerScreen } from './media-viewer-screen';

/**
 * Pushes the viewer over everything, as a modal layer rather than a page: the screen below
 * stays laid out (a virtual list keeps its rows), so focus can go back to whatever opened
 * the viewer once it closes.
 */
export function openMediaViewer(navigator: AppNavigator, request: MediaViewerRequest): Promise<void> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return navigator
    .push<void>({
      kind: 'dialog',
      name: 'media-viewer',
      barrierDismissible: false,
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
