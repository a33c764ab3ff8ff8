/*
 * Binds each scene description to a component without props, so a theme can be shown by choosing a
 * component. The frame receives the scene and does the rest; only the snow view hands it something
 * more, a picture to lie beneath the painted layers. The clean slate view comes from its own
 * module and is passed on here, so that importers find it beside the others.
 */
import { BackgroundFrame } from './background-frame';
import {
  amberLinen,
  auroraGlass,
  corporateMinimal,
  freshLeaf,
  midnightViolet,
  paperCobalt,
  vibrantGradient,
} from './blob-scenes';
import { blueprintBright, hologramGrid, neonNoir } from './grid-scenes';
import { dandelionSky, meadowSky } from './daylight-scenes';
import { matrixRain } from './matrix-scene';
import { sakuraMomiji } from './petal-scene';
import { snow, WINTER_PICTURE } from './snow-scene';
import { cyberpunkRain } from './rain-scenes';
import { starfield, tealNebula } from './space-scenes';
import { brushedSteel, frostedQuartz, linenLedger, pinstripeExecutive } from './material-scenes';

/**
 * These components are created once at module level, so their identity is stable and the theme
 * table can be checked by comparing references.
 */
export const AmberLinenBackground = () => <BackgroundFrame scene={amberLinen} />;
export const AuroraGlassBackground = () => <BackgroundFrame scene={auroraGlass} />;
export const MidnightVioletBackground = () => <BackgroundFrame scene={midnightViolet} />;
export const VibrantGradientBackground = () => <BackgroundFrame scene={vibrantGradient} />;
export const CorporateMinimalBackground = () => <BackgroundFrame scene={corporateMinimal} />;
export const FreshLeafBackground = () => <BackgroundFrame scene={freshLeaf} />;
export const PaperCobaltBackground = () => <BackgroundFrame scene={paperCobalt} />;
export { CleanSlateBackground } from './clean-slate-background';
export const LinenLedgerBackground = () => <BackgroundFrame scene={linenLedger} />;
export const FrostedQuartzBackground = () => <BackgroundFrame scene={frostedQuartz} />;
export const BrushedSteelBackground = () => <BackgroundFrame scene={brushedSteel} />;
export const PinstripeExecutiveBackground = () => <BackgroundFrame scene={pinstripeExecutive} />;
export const BlueprintBrightBackground = () => <BackgroundFrame scene={blueprintBright} />;
export const NeonNoirBackground = () => <BackgroundFrame scene={neonNoir} />;
export const HologramGridBackground = () => <BackgroundFrame scene={hologramGrid} />;
export const StarfieldBackground = () => <BackgroundFrame scene={starfield} />;
export const TealNebulaBackground = () => <BackgroundFrame scene={tealNebula} />;
export const CyberpunkRainBackground = () => <BackgroundFrame scene={cyberpunkRain} />;
export const MatrixRainBackground = () => <BackgroundFrame scene={matrixRain} />;
export const DandelionSkyBackground = () => <BackgroundFrame scene={dandelionSky} />;
export const MeadowSkyBackground = () => <BackgroundFrame scene={meadowSky} />;
export const SakuraMomijiBackground = () => <BackgroundFrame scene={sakuraMomiji} />;

/**
 * The base path is put in front so that the picture is also found when the app is served from a
 * subfolder. The two parts are joined without adding a slash.
 */
const winterPicture = `${import.meta.env.BASE_URL}${WINTER_PICTURE}`;
// The photograph replaces the base box: scaled to cover the area, centred, cropped.
const photograph = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
  display: 'block',
} as const;
/**
 * The empty alt text marks the picture as decoration for screen readers, and draggable is off so
 * that a drag across the background does not pick up the image.
 */
export const SnowBackground = () => (
  <BackgroundFrame
    scene={snow}
    under={
      <img className="background-layer" src={winterPicture} alt="" draggable={false} style={photograph} />
    }
  />
);
