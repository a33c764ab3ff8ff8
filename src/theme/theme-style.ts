export type AvatarShape = 'circle' | 'roundedSquare';
export type ListRowStyle = 'flat' | 'card' | 'glass';
export type FilterStyle = 'textTabs' | 'pillPlain' | 'pillOutlined';
export type PrimaryButtonStyle = 'legacyExtended' | 'pill' | 'fab' | 'roundedSquare';
export type PrimaryButtonIcon = 'pen' | 'plus';
/** CSS font weights. */
export type FontWeight = 300 | 400 | 500 | 600 | 700 | 800;

/** Typography and shapes of a theme. */
export interface ThemeStyle {
  readonly fontFamily: string;
  readonly fontFallback: readonly string[];
  readonly fontScale: number;
  readonly titleWeight: FontWeight;
  readonly labelWeight: FontWeight;
  readonly headingWeight: FontWeight;
  readonly bodyWeight: FontWeight;
  readonly letterSpacing: number;
  readonly avatarShape: AvatarShape;
  readonly avatarGlow: boolean;
  readonly listRowStyle: ListRowStyle;
  readonly filterStyle: FilterStyle;
  readonly primaryButtonStyle: PrimaryButtonStyle;
  readonly primaryButtonIcon: PrimaryButtonIcon;
  readonly gradientButton: boolean;
  readonly glowButton: boolean;
  readonly rowVerticalPadding: number;
  readonly radiusLarge: number;
}

type Row = [
  fontScale: number,
  title: FontWeight,
  label: FontWeight,
  heading: FontWeight,
  body: FontWeight,
  letterSpacing: number,
  avatarShape: AvatarShape,
  avatarGlow: boolean,
  listRowStyle: ListRowStyle,
  filterStyle: FilterStyle,
  primaryButtonStyle: PrimaryButtonStyle,
  primaryButtonIcon: PrimaryButtonIcon,
  gradientButton: boolean,
  glowButton: boolean,
  rowVerticalPadding: number,
  radiusLarge: number,
];

function style(r: Row): ThemeStyle {
  return Object.freeze({
    fontFamily: 'Inter',
    fontFallback: Object.freeze(['MPLUS1p']),
    fontScale: r[0],
    titleWeight: r[1],
    labelWeight: r[2],
    headingWeight: r[3],
    bodyWeight: r[4],
    letterSpacing: r[5],
    avatarShape: r[6],
    avatarGlow: r[7],
    listRowStyle: r[8],
    filterStyle: r[9],
    primaryButtonStyle: r[10],
    primaryButtonIcon: r[11],
    gradientButton: r[12],
    glowButton: r[13],
    rowVerticalPadding: r[14],
    radiusLarge: r[15],
  });
}

/* prettier-ignore */
export const themeStyles = Object.freeze({
  A: style([1.0, 700, 400, 700, 400, 0.0, 'roundedSquare', false, 'flat', 'textTabs', 'legacyExtended', 'pen', false, false, 10, 14]),
  B: style([1.0, 800, 600, 800, 400, -0.3, 'circle', false, 'flat', 'textTabs', 'pill', 'pen', true, false, 10, 14]),
  C: style([1.0, 600, 500, 700, 400, 0.2, 'circle', true, 'flat', 'pillPlain', 'fab', 'plus', false, false, 16, 14]),
  D: style([1.12, 700, 600, 800, 400, 0.0, 'circle', false, 'flat', 'pillOutlined', 'pill', 'pen', false, false, 12, 16]),
  E: style([1.0, 700, 500, 700, 400, 0.0, 'circle', false, 'flat', 'pillOutlined', 'pill', 'plus', false, false, 10, 14]),
  F: style([1.0, 500, 300, 600, 300, 0.8, 'circle', false, 'flat', 'textTabs', 'pill', 'pen', false, false, 11, 14]),
  G: style([1.08, 700, 600, 800, 400, 0.1, 'circle', true, 'card', 'pillOutlined', 'pill', 'plus', false, false, 14, 16]),
  H: style([1.0, 800, 600, 800, 400, -0.2, 'circle', false, 'flat', 'pillOutlined', 'fab', 'plus', true, false, 10, 18]),
  I: style([1.0, 700, 500, 700, 400, 0.0, 'circle', false, 'glass', 'pillPlain', 'fab', 'pen', false, false, 14, 20]),
  J: style([1.0, 700, 600, 800, 400, 0.3, 'circle', false, 'flat', 'textTabs', 'roundedSquare', 'pen', false, true, 10, 12]),
  K: style([1.0, 600, 500, 700, 400, 0.0, 'circle', false, 'flat', 'pillPlain', 'fab', 'plus', false, false, 10, 12]),
});
