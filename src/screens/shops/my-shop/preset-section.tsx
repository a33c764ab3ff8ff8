/*
 * Draws a row of chips, one for each look in PRESETS, and beneath it a small picture of the shop.
 * The caller owns the selected preset: a tap only calls onSelect, and the new value comes back
 * through the props to move both the pressed chip and the preview. The preview mixes two sources,
 * the look from the selected preset and the name, banner and logo from the stored shop. A choice
 * therefore shows before it is saved, while text still being typed elsewhere does not.
 */
import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations-en';
import type { Storefront, StorefrontPreset } from '../../../models/shops';
import { resolveMediaUrl } from '../../../services/media';
import { cssColor } from '../../../theme/color';
import { themedFontStack } from '../../../theme/font-stack';
import { StorefrontStyle, storefrontFontStack } from '../../../theme/storefront-style';
import { useL10n } from '../../../widgets/core';
import { loadStorefrontFonts, ShopIcon } from '../../../widgets/shops';

/**
 * The order here is the order of the chips. Each entry needs a row in presetLabel as well.
 */
const PRESETS: readonly StorefrontPreset[] = ['atelier', 'mono', 'bloom', 'noir'];

/**
 * Gives the label first and the tagline second, the order in which PresetChip takes them apart.
 * The table is rebuilt on each call because its texts belong to the localization passed in.
 */
const presetLabel = (l: AppLocalizations, preset: StorefrontPreset): [string, string] =>
  ({
    atelier: [l.shopEditorPresetAtelier, l.shopEditorPresetAtelierTagline],
    mono: [l.shopEditorPresetMono, l.shopEditorPresetMonoTagline],
    bloom: [l.shopEditorPresetBloom, l.shopEditorPresetBloomTagline],
    noir: [l.shopEditorPresetNoir, l.shopEditorPresetNoirTagline],
  })[preset] as [string, string];

// The chips and the preview draw in the shop's own looks, not the app's theme.
const WHITE = 0xffffffff;

function PresetChip({
  preset,
  selected,
  onTap,
}: {
  preset: StorefrontPreset;
  selected: boolean;
  onTap: () => void;
}) {
  const l = useL10n();
  const style = StorefrontStyle.forPreset(preset);
  const [label, tagline] = presetLabel(l, preset);
  // Only the selected chip paints its look's background, so only there can the look's own ink be
  // used for the text.
  const ink = selected ? style.ink : WHITE;
  return (
    <button
      type="button"
      className="my-shop-chip"
      aria-pressed={selected}
      data-preset={preset}
      onClick={onTap}
      style={{
        fontFamily: themedFontStack,
        background: selected ? cssColor(style.background) : 'transparent',
        border: selected ? `2px solid ${cssColor(style.accent)}` : `1px solid ${cssColor(WHITE, 0.24)}`,
      }}
    >
      <span
        className="my-shop-swatch"
        aria-hidden="true"
        style={{
          background: `linear-gradient(to right, ${cssColor(style.background)} 50%, ${cssColor(style.accent)} 50%)`,
        }}
      />
      <span className="my-shop-chip-text">
        <span className="my-shop-chip-label" style={{ color: cssColor(ink) }}>
          {label}
        </span>
        <span className="my-shop-chip-tagline" style={{ color: cssColor(ink, 0.6) }}>
          {tagline}
        </span>
      </span>
    </button>
  );
}

/** A small picture that draws nothing once it fails. */
function PreviewPicture({ url, serverOrigin }: { url: string | null; serverOrigin: string }) {
  // A missing address and one that cannot be resolved both end as null, and then no image is
  // drawn.
  const src = url ? (resolveMediaUrl(url, serverOrigin)?.href ?? null) : null;
  // Holds the address that failed instead of a yes or no. After a.jpg fails it stays hidden, but
  // once the shop has b.jpg the two differ and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return null;
  return (
    <img
      className="my-shop-cover"
      src={src}
      alt=""
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
    />
  );
}

/** The shop as it is stored (name, banner, logo), in the chosen look. */
export function MiniShopPreview({
  style,
  shop,
  serverOrigin,
}: {
  style: StorefrontStyle;
  shop: Storefront;
  serverOrigin: string;
}) {
  const l = useL10n();
  const display = style.displayTextStyle;
  // The look's own faces come with its first showing; the name is drawn in a fallback until then.
  useEffect(() => {
    // A failed font load is swallowed, as the preview can do without it. The name is passed along
    // and is a dependency, so a renamed shop asks again.
    void loadStorefrontFonts(style, shop.shopName).catch(() => undefined);
  }, [style, shop.shopName]);
  // The gradient is drawn even when there is a banner, so a missing or failed banner still leaves
  // a filled picture. The shop icon stands in only for a logo that is not set; a logo that fails
  // to load leaves the plain surface.
  return (
    <div
      className="my-shop-mini"
      role="img"
      aria-label={`${l.shopEditorMiniPreview}: ${shop.shopName}`}
      data-testid="mini-preview"
      data-preset={style.id}
      style={{ background: cssColor(style.background) }}
    >
      <div
        className="my-shop-layer"
        style={{
          background: `linear-gradient(to bottom right, ${style.bannerGradient.map((c) => cssColor(c)).join(', ')})`,
        }}
      />
      <div className="my-shop-layer">
        <PreviewPicture url={shop.bannerUrl} serverOrigin={serverOrigin} />
      </div>
      <div className="my-shop-layer my-shop-mini-shade" />
      <span
        className="my-shop-mini-name"
        aria-hidden="true"
        style={{
          fontFamily: storefrontFontStack(display),
          fontWeight: display.fontWeight,
          letterSpacing: display.letterSpacing,
          color: cssColor(display.color),
        }}
      >
        {shop.shopName}
      </span>
      <span
        className="my-shop-mini-logo"
        data-testid="mini-logo"
        style={{ background: cssColor(style.surface), borderRadius: style.logoRadius }}
      >
        {shop.logoUrl ? (
          <PreviewPicture url={shop.logoUrl} serverOrigin={serverOrigin} />
        ) : (
          <ShopIcon name="storefront" size={16} color={cssColor(style.accent)} />
        )}
      </span>
    </div>
  );
}

/**
 * Keeps no state of its own. A tap on the chip that is already selected calls onSelect too, and
 * the editor relies on this to send a refused look again.
 */
export function PresetSection({
  shop,
  serverOrigin,
  selected,
  onSelect,
}: {
  shop: Storefront;
  serverOrigin: string;
  selected: StorefrontPreset;
  onSelect: (preset: StorefrontPreset) => void;
}) {
  const l = useL10n();
  return (
    <div className="my-shop-fields">
      <div
        className="my-shop-chips"
        role="group"
        aria-label={l.shopEditorStyles}
        // The unselected chips are drawn in white, so the row lies on the darkest of the looks.
        style={{ background: cssColor(StorefrontStyle.noir.background) }}
      >
        {PRESETS.map((preset) => (
          <PresetChip
            key={preset}
            preset={preset}
            selected={preset === selected}
            onTap={() => onSelect(preset)}
          />
        ))}
      </div>
      <MiniShopPreview style={StorefrontStyle.forPreset(selected)} shop={shop} serverOrigin={serverOrigin} />
    </div>
  );
}
