import { startTransition, useEffect, useState } from 'react';
import type { Ad } from '../../models/posts';
import { isExternalAddress } from '../../platform/external-opener';
import { PlatformPorts } from '../../platform/platform-ports';
import { ApiClient } from '../../services/core';
import { AdService } from '../../services/posts';
import { cssColor } from '../../theme/color';
import { MaterialIcon } from '../blocks';
import { PixelButton } from '../buttons';
import { useL10n, usePalette, useService, useThemeStyle } from '../core';
import { DialogueBox } from '../dialogs';
import { OutsidePicture } from './outside-picture';
import './posts.css';

/**
 * A promotion in the feed: each card asks for one, records one impression once it is shown,
 * and one click per tap of its button before opening the address. It takes no space until
 * there is something to show, nor when there is nothing.
 */
export function SponsoredPostCard() {
  const ads = useService(AdService);
  const [ad, setAd] = useState<Ad | null>(null);

  useEffect(() => {
    let shown = true;
    ads.getNextAd().then(
      (next) => {
        if (!shown) return;
        // Built in slices between frames: the card comes while the list may be flung.
        startTransition(() => setAd(next));
        if (next) ads.recordImpression(next.id).catch(() => undefined);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [ads]);

  return ad === null ? null : <SponsoredPost ad={ad} />;
}

function SponsoredPost({ ad }: { ad: Ad }) {
  const l10n = useL10n();
  const palette = usePalette();
  const style = useThemeStyle();
  const ads = useService(AdService);
  const { opener } = useService(PlatformPorts);
  const serverOrigin = useService(ApiClient).baseUrl;

  const onTapCta = () => {
    ads.recordClick(ad.id).catch(() => undefined);
    // Only a web address, and only outside the app: a web view would run a javascript:
    // address and hand an intent: one to another app.
    if (isExternalAddress(ad.ctaUrl)) opener.open(ad.ctaUrl).catch(() => undefined);
  };

  return (
    <article className="sponsored-post" data-testid="sponsored-post" data-ad-id={ad.id}>
      <DialogueBox opacity={0.6} borderWidth={0.7} radius={14} padding={14}>
        <div
          className="sponsored-post-label"
          style={{ color: cssColor(palette.muted), fontSize: 11 * style.fontScale }}
        >
          <MaterialIcon name="campaign" size={16} color={cssColor(palette.muted)} />
          <span>{l10n.sponsoredLabel}</span>
        </div>
        <h3
          className="sponsored-post-headline"
          style={{
            color: cssColor(palette.text),
            fontSize: 15 * style.fontScale,
            fontWeight: style.headingWeight,
          }}
        >
          {ad.headline}
        </h3>
        {ad.body !== null && ad.body !== '' && (
          <p
            className="sponsored-post-body"
            style={{ color: cssColor(palette.text), fontSize: 13 * style.fontScale }}
          >
            {ad.body}
          </p>
        )}
        <OutsidePicture url={ad.imageUrl} serverOrigin={serverOrigin} className="sponsored-post-picture" />
        <div className="sponsored-post-action">
          <PixelButton label={ad.ctaLabel} onPressed={onTapCta} />
        </div>
      </DialogueBox>
    </article>
  );
}
