// Test-only page: the themed building blocks under the theme named in ?theme= (and ?boost=).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { memoryPreferences } from '../../src/platform/preferences';
import { ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { BrandWordmark, DaveExpansionSection, glassTextStyle, ThemedRowCard } from '../../src/widgets/blocks';
import {
  DialogueBox,
  GlassDialog,
  ThemedAlertDialog,
  ThemedDialogScope,
  useShowThemedDialog,
} from '../../src/widgets/dialogs';
import {
  PixelButton,
  PixelRadio,
  PixelSwitch,
  ThemedDialogButton,
  ThemedPrimaryActionButton,
} from '../../src/widgets/buttons';
import { ThemedBackground } from '../../src/widgets/backgrounds';
import { ThemeProvider, usePalette, useThemeSnapshot, useThemeStyle } from '../../src/widgets/core';
import { cssColor } from '../../src/theme/color';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';

/**
 * The query string sets the look before anything renders: `theme` and `boost` carry values, while
 * `navigator` counts by its mere presence.
 */
const params = new URLSearchParams(location.search);
const controller = new ThemeController(memoryPreferences());
// A missing or unknown name for which the lookup gives null or undefined falls back to 'classic'.
// Gallery prints the theme in force, so a test that waits for the name it asked for notices such a
// fallback.
controller.theme = appThemeByName(params.get('theme')) ?? 'classic';
// Only an absent parameter gets 0.5: `??` replaces null alone here, so ?boost=0 arrives as the
// string '0' and stays 0.
controller.transparencyBoost = Number(params.get('boost') ?? 0.5);
// Puts on window the same controller that ThemeProvider receives below, so a script in the page
// acts on the state the widgets render from.
(window as unknown as { themeController: ThemeController }).themeController = controller;

/**
 * Reads the muted colour from the theme context, so it has to be rendered under the ThemeProvider.
 */
function Label({ children }: { children: string }) {
  const p = usePalette();
  return <div style={{ color: cssColor(p.muted), fontSize: 11, margin: '14px 0 6px' }}>{children}</div>;
}

// With ?navigator the gallery is the first page of a navigator and can open a real themed dialog.
function OpenDialogButton() {
  // Hooks may not be called conditionally, so this one lives in a component of its own. Gallery
  // mounts that component only with `withNavigator`, and the hook does not run on the page that
  // has no navigator.
  const show = useShowThemedDialog();
  // The dialog is built by a callback that receives its own context, and CANCEL closes it through
  // that context's pop. SWITCH changes the theme on the shared controller and calls no pop, so the
  // dialog's colours can be compared with those of the page behind it. `void` drops the promises,
  // since nothing here waits for a result.
  return (
    <PixelButton
      label="Open themed dialog"
      onPressed={() =>
        void show<string>((ctx) => (
          <ThemedAlertDialog
            title="Switch the theme?"
            actions={
              <>
                <ThemedDialogButton label="CANCEL" onPressed={() => ctx.pop()} />
                <ThemedDialogButton label="SWITCH" onPressed={() => void controller.setTheme('cleanSlate')} />
              </>
            }
          >
            This dialog keeps the colours it opened with.
          </ThemedAlertDialog>
        ))
      }
    />
  );
}

function Gallery({ withNavigator = false }: { withNavigator?: boolean }) {
  // Theme name and palette come from one snapshot. Together with the style they are handed on
  // below, to the blocks that take them as props and to the pinned dialog scope.
  const { theme, palette: p } = useThemeSnapshot();
  const s = useThemeStyle();
  // Drives two switches in opposition: with true, "Sounds" is drawn on and "Vibrate" off, so both
  // looks are on the page at once.
  const [on, setOn] = useState(true);
  // The one value that all three radios compare themselves with. Starting at 'en' leaves one radio
  // chosen and two not chosen.
  const [lang, setLang] = useState('en');
  // The two dialogs near the end are laid out in the page instead of being opened. The themed one
  // therefore sits in a scope pinned to the theme, palette and style of this render, while the
  // glass one gets its palette as a prop. The handlers that do nothing are there to give buttons
  // their enabled look: "Disabled" is the button that passes none.
  return (
    <ThemedBackground>
      <div style={{ padding: 16, maxWidth: 420, margin: '0 auto', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <BrandWordmark width={160} />
          <span data-testid="theme-name" style={{ fontWeight: 700 }}>
            {theme}
          </span>
        </div>

        {withNavigator && <OpenDialogButton />}

        <Label>Dialogue box with the rain watermark</Label>
        <DialogueBox watermark>
          <div
            style={{ color: cssColor(p.highlight), fontWeight: s.titleWeight, fontSize: 14 * s.fontScale }}
          >
            The inn is open
          </div>
          <div style={{ color: cssColor(p.text) }}>
            Untinted body text sits on the panel. 日本語のテキストも。
          </div>
        </DialogueBox>

        <Label>Two watermarks of one size</Label>
        {/* on a flat colour: the still background's gradient is dithered, which differs from place to place */}
        <div style={{ display: 'flex', gap: 40, padding: 12, background: cssColor(p.background) }}>
          {['rain-a', 'rain-b'].map((id) => (
            <div key={id} data-testid={id} style={{ width: 150, height: 90 }}>
              <DialogueBox watermark padding={8}>
                <div style={{ height: 58 }} />
              </DialogueBox>
            </div>
          ))}
        </div>

        <Label>Row cards</Label>
        {['Ada', 'Bruno'].map((name) => (
          <ThemedRowCard key={name} style={s} margin="0 0 8px">
            <div style={{ padding: `${s.rowVerticalPadding}px 12px`, color: cssColor(p.text) }}>
              <b style={{ fontWeight: s.labelWeight }}>{name}</b> — last seen today
            </div>
          </ThemedRowCard>
        ))}

        <Label>Pixel buttons: enabled, disabled, loading</Label>
        <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
          <PixelButton label="Save" onPressed={() => {}} />
          <PixelButton label="Disabled" />
          <PixelButton label="Sending" onPressed={() => {}} loading />
        </div>

        <Label>Switches and radios</Label>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <PixelSwitch value={on} onChanged={setOn} label="Sounds" />
          <PixelSwitch value={!on} onChanged={setOn} label="Vibrate" />
          <PixelSwitch value label="Locked on" />
          {['en', 'ja', 'it'].map((v) => (
            <PixelRadio key={v} name="lang" value={v} groupValue={lang} onChanged={setLang} label={v} />
          ))}
        </div>

        <Label>Expansion sections</Label>
        <DaveExpansionSection title="Open section" initiallyExpanded>
          <div style={{ color: cssColor(p.text) }}>Its content.</div>
        </DaveExpansionSection>
        <div style={{ height: 8 }} />
        <DaveExpansionSection title="Closed section">
          <div>hidden</div>
        </DaveExpansionSection>
        <div style={{ height: 8 }} />
        <div data-testid="empty-section">
          <DaveExpansionSection title="Empty section" initiallyExpanded />
        </div>

        <Label>Primary action</Label>
        <ThemedPrimaryActionButton label="New post" onPressed={() => {}} palette={p} style={s} />

        <Label>Themed dialog</Label>
        <ThemedDialogScope pinned={{ theme, palette: p, style: s }}>
          <ThemedAlertDialog
            title="Delete message?"
            actions={
              <>
                <ThemedDialogButton label="CANCEL" onPressed={() => {}} />
                <ThemedDialogButton label="DELETE" onPressed={() => {}} />
              </>
            }
          >
            <input aria-label="Reason" placeholder="Reason" />
          </ThemedAlertDialog>
        </ThemedDialogScope>

        <Label>Glass dialog</Label>
        <GlassDialog
          palette={p}
          title="Reacted"
          content={<div style={glassTextStyle(p)}>Ada, Bruno and 3 others</div>}
          actions={[<PixelButton key="close" label="Close" onPressed={() => {}} />]}
        />
      </div>
    </ThemedBackground>
  );
}

/**
 * `has` asks only whether the parameter is there, so ?navigator and ?navigator=0 both turn it on.
 * The navigator is made once at module level, outside React, so a re-render cannot replace it and
 * lose its pages.
 */
const navigator = params.has('navigator')
  ? new AppNavigator({ kind: 'page', name: 'gallery', render: () => <Gallery withNavigator /> })
  : null;

// The provider wraps both branches because Gallery reads the theme either way. The controller was
// given its theme and boost above, so the first render already has the requested look.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider controller={controller}>
    {navigator ? <NavigatorHost navigator={navigator} browserBack={false} /> : <Gallery />}
  </ThemeProvider>,
);
