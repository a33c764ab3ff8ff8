// The slices of the bundled Japanese family's bold face that hold the rain watermark's glyphs
// (half-width katakana and digits), each limited to those glyphs: the watermark draws without
// the family's six hundred rules, which the first screen would otherwise work through.
import slice3 from '@fontsource/m-plus-1p/files/m-plus-1p-3-700-normal.woff2?url';
import slice60 from '@fontsource/m-plus-1p/files/m-plus-1p-60-700-normal.woff2?url';
import slice63 from '@fontsource/m-plus-1p/files/m-plus-1p-63-700-normal.woff2?url';
import slice69 from '@fontsource/m-plus-1p/files/m-plus-1p-69-700-normal.woff2?url';
import slice70 from '@fontsource/m-plus-1p/files/m-plus-1p-70-700-normal.woff2?url';
import slice71 from '@fontsource/m-plus-1p/files/m-plus-1p-71-700-normal.woff2?url';
import slice72 from '@fontsource/m-plus-1p/files/m-plus-1p-72-700-normal.woff2?url';
import slice73 from '@fontsource/m-plus-1p/files/m-plus-1p-73-700-normal.woff2?url';
import slice74 from '@fontsource/m-plus-1p/files/m-plus-1p-74-700-normal.woff2?url';
import slice75 from '@fontsource/m-plus-1p/files/m-plus-1p-75-700-normal.woff2?url';
import slice76 from '@fontsource/m-plus-1p/files/m-plus-1p-76-700-normal.woff2?url';
import slice77 from '@fontsource/m-plus-1p/files/m-plus-1p-77-700-normal.woff2?url';
import slice78 from '@fontsource/m-plus-1p/files/m-plus-1p-78-700-normal.woff2?url';
import slice79 from '@fontsource/m-plus-1p/files/m-plus-1p-79-700-normal.woff2?url';
import slice80 from '@fontsource/m-plus-1p/files/m-plus-1p-80-700-normal.woff2?url';
import slice81 from '@fontsource/m-plus-1p/files/m-plus-1p-81-700-normal.woff2?url';
import slice82 from '@fontsource/m-plus-1p/files/m-plus-1p-82-700-normal.woff2?url';
import slice83 from '@fontsource/m-plus-1p/files/m-plus-1p-83-700-normal.woff2?url';
import slice84 from '@fontsource/m-plus-1p/files/m-plus-1p-84-700-normal.woff2?url';
import slice85 from '@fontsource/m-plus-1p/files/m-plus-1p-85-700-normal.woff2?url';
import slice86 from '@fontsource/m-plus-1p/files/m-plus-1p-86-700-normal.woff2?url';
import slice87 from '@fontsource/m-plus-1p/files/m-plus-1p-87-700-normal.woff2?url';
import slice88 from '@fontsource/m-plus-1p/files/m-plus-1p-88-700-normal.woff2?url';
import slice90 from '@fontsource/m-plus-1p/files/m-plus-1p-90-700-normal.woff2?url';
import slice92 from '@fontsource/m-plus-1p/files/m-plus-1p-92-700-normal.woff2?url';
import slice94 from '@fontsource/m-plus-1p/files/m-plus-1p-94-700-normal.woff2?url';
import slice118 from '@fontsource/m-plus-1p/files/m-plus-1p-118-700-normal.woff2?url';
import sliceLatin from '@fontsource/m-plus-1p/files/m-plus-1p-latin-700-normal.woff2?url';
import { whenIdle } from '../../utils/slices';

/** Each slice's file and the rain glyphs it holds, as a unicode-range. */
export const RAIN_FACE_SLICES: ReadonlyArray<readonly [url: string, unicodeRange: string]> = [
  [slice3, 'U+ff66,U+ff69,U+ff87'],
  [slice60, 'U+ff95'],
  [slice63, 'U+ff96'],
  [slice69, 'U+ff6b'],
  [slice70, 'U+ff94'],
  [slice71, 'U+ff7f,U+ff88'],
  [slice72, 'U+ff67,U+ff82,U+ff93'],
  [slice73, 'U+ff6a'],
  [slice74, 'U+ff79,U+ff90'],
  [slice75, 'U+ff6e,U+ff7e,U+ff85'],
  [slice76, 'U+ff68,U+ff6d,U+ff9c'],
  [slice77, 'U+ff74,U+ff91'],
  [slice78, 'U+ff6c,U+ff73,U+ff75,U+ff86,U+ff8d,U+ff92'],
  [slice79, 'U+ff8b'],
  [slice80, 'U+ff7b,U+ff8e-ff8f'],
  [slice81, 'U+ff9a'],
  [slice82, 'U+ff81'],
  [slice83, 'U+ff7a,U+ff83'],
  [slice84, 'U+ff76,U+ff9b'],
  [slice85, 'U+ff71,U+ff89,U+ff97'],
  [slice86, 'U+ff77,U+ff98-ff99'],
  [slice87, 'U+ff7c,U+ff8a'],
  [slice88, 'U+ff80'],
  [slice90, 'U+ff6f,U+ff72,U+ff78,U+ff7d,U+ff84,U+ff8c'],
  [slice92, 'U+ff9d'],
  [slice94, 'U+ff70'],
  [slice118, 'U+30-39'],
  [sliceLatin, 'U+30-39'],
];

export const RAIN_FACE_FAMILY = 'M PLUS 1p';

let added: Promise<unknown> | null = null;

/** Once the page is idle: the faces never hold up the screen that asks for them. */
const afterIdle = () => new Promise<void>((resolve) => void whenIdle(() => resolve()));

/** Adds the rain's faces to the page once; settled when every one is loaded (or has failed). */
export function loadRainFaces(): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') {
    return Promise.resolve();
  }
  return (added ??= afterIdle().then(() =>
    Promise.allSettled(
      RAIN_FACE_SLICES.map(([url, unicodeRange]) => {
        const face = new FontFace(RAIN_FACE_FAMILY, `url(${url}) format('woff2')`, {
          weight: '700',
          style: 'normal',
          display: 'swap',
          unicodeRange,
        });
        document.fonts.add(face);
        return face.load();
      }),
    ),
  ));
}
