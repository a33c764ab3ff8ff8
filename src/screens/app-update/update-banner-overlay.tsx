/*
 * Wraps its children with an update notice driven by one controller, which is started on mount and
 * stopped on unmount. Each render reads the controller's state and picks one of three results: a
 * blocking page instead of the children, a banner above them, or the children with an empty slot.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { PlatformPorts } from '../../platform/platform-ports';
import { UpdateService } from '../../services/app-update';
import { UpdateBannerController } from '../../state/app-update';
import { MaterialIcon } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useService, useListenable } from '../../widgets/core';
import './update-banner.css';

/** The banner above the signed-in home while the build is old; the blocking page once it is too old. */
export function UpdateBannerOverlay({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  const updateService = useService(UpdateService);
  const ports = useService(PlatformPorts);
  // The initialiser function runs once per mount, so re-renders keep the same controller and its
  // state. Services that change later are not picked up.
  const [controller] = useState(
    () =>
      new UpdateBannerController({
        updateService,
        preferences: ports.preferences,
        lifecycle: ports.lifecycle,
        opener: ports.opener,
      }),
  );
  useListenable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  const info = controller.info;
  // Tested before the banner, and returns without the children: they are unmounted while the block
  // lasts and lose their local state.
  if (info && controller.isBlocking) {
    return (
      <main className="update-blocked">
        <div className="update-blocked-body">
          <MaterialIcon name="system_update" size={72} color="var(--pal-highlight)" />
          <h1>{l10n.updateRequired}</h1>
          <p>{l10n.updateTooOld(info.version)}</p>
          <PixelButton label={l10n.getTheUpdate} onPressed={() => controller.download()} />
          <p className="update-blocked-url">{info.downloadUrl}</p>
        </div>
      </main>
    );
  }
  // The slot stays in the page whether or not there is a banner, so showing or dismissing it
  // leaves the children mounted. The null check also lets TypeScript accept info.version below.
  const shown = info !== null && controller.showsBanner;
  return (
    <div className="update-frame">
      <div className="update-banner-slot" data-shown={shown}>
        {shown && (
          <div className="update-banner" role="region" aria-label={l10n.updateAvailable(info.version)}>
            <button type="button" className="update-banner-main" onClick={() => controller.download()}>
              <MaterialIcon name="system_update" size={22} />
              <span>{l10n.updateAvailable(info.version)}</span>
            </button>
            <button
              type="button"
              className="update-banner-close"
              aria-label={l10n.dismissUpdate}
              title={l10n.dismissUpdate}
              onClick={() => void controller.snooze()}
            >
              <MaterialIcon name="close" size={22} />
            </button>
          </div>
        )}
      </div>
      <div className="update-frame-body">{children}</div>
    </div>
  );
}
