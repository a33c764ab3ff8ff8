import type { Argb } from './color';

export interface TextStyleData {
  readonly color: Argb;
  readonly fontSize: number;
  readonly lineHeight?: number;
}

/** The app-wide look, fixed to the first theme; themed views override it. */
export interface AppThemeData {
  readonly scaffoldBackground: Argb;
  readonly fontFamily: string;
  readonly fontFallback: readonly string[];
  readonly colorScheme: {
    readonly brightness: 'dark';
    readonly primary: Argb;
    readonly onPrimary: Argb;
    readonly secondary: Argb;
    readonly onSecondary: Argb;
    readonly error: Argb;
    readonly onError: Argb;
    readonly surface: Argb;
    readonly onSurface: Argb;
  };
  readonly textTheme: {
    readonly headlineMedium: TextStyleData;
    readonly titleLarge: TextStyleData;
    readonly bodyLarge: TextStyleData;
    readonly bodyMedium: TextStyleData;
  };
  readonly appBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly elevation: number;
    readonly shadow: Argb;
    readonly centerTitle: boolean;
    readonly title: TextStyleData;
  };
  readonly dialog: {
    readonly background: Argb;
    readonly elevation: number;
    readonly shadow: Argb;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: Argb;
    readonly title: TextStyleData;
    readonly content: TextStyleData;
  };
  readonly input: {
    readonly fill: Argb;
    readonly label: TextStyleData;
    readonly floatingLabel: 'never' | 'auto';
    readonly radius: number;
    readonly gapPadding: number;
    readonly borderWidth: number;
    readonly borderColor: Argb;
    readonly focusedBorderColor: Argb;
  };
  readonly cursorColor: Argb;
}

const gold = 0xffe0b84c;
const white = 0xfff4f4f4;
const blue = 0xff2a3690;
const night = 0xff0b0b1e;

export const DaveTheme = {
  /** Built fresh on every read; the app frame reads it when it builds. */
  get themeData(): AppThemeData {
    return {
      scaffoldBackground: night,
      fontFamily: 'Inter',
      fontFallback: ['MPLUS1p'],
      colorScheme: {
        brightness: 'dark',
        primary: gold,
        onPrimary: 0xff000000,
        secondary: 0xff7086ff,
        onSecondary: 0xff000000,
        error: 0xffff8a8a,
        onError: 0xff000000,
        surface: blue,
        onSurface: 0xffffffff,
      },
      textTheme: {
        headlineMedium: { color: gold, fontSize: 20 },
        titleLarge: { color: gold, fontSize: 18 },
        bodyLarge: { color: white, fontSize: 12, lineHeight: 1.6 },
        bodyMedium: { color: white, fontSize: 12, lineHeight: 1.6 },
      },
      appBar: {
        background: blue,
        foreground: white,
        elevation: 3,
        shadow: 0x73000000,
        centerTitle: true,
        title: { color: white, fontSize: 10 },
      },
      dialog: {
        background: blue,
        elevation: 8,
        shadow: 0x8a000000,
        radius: 14,
        borderWidth: 3,
        borderColor: white,
        title: { color: gold, fontSize: 10 },
        content: { color: white, fontSize: 12, lineHeight: 1.6 },
      },
      input: {
        fill: night,
        label: { color: white, fontSize: 10 },
        floatingLabel: 'never',
        radius: 8,
        gapPadding: 8,
        borderWidth: 2,
        borderColor: 0xff7086ff,
        focusedBorderColor: gold,
      },
      cursorColor: gold,
    };
  },
};
