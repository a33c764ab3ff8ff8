// Draws the preset avatars, the emoticons and the picture stickers as hard-edged pixel art and
// writes them as PNG files under public/assets/{avatars,emoji,stickers}/.
// Run: node scripts/make-pixel-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';
import { Raster, text, textWidth } from './pixel-raster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Creates the folder as well as naming it, parents included, so a caller can write into the
 * returned path at once. A folder that already exists is left alone.
 */
const out = (dir) => {
  const d = join(root, 'public', 'assets', dir);
  mkdirSync(d, { recursive: true });
  return d;
};
/**
 * The last step for every picture: the PNG takes its size from the raster and reads its pixels
 * through r.rgba. An existing file of the same name is overwritten.
 */
const save = (dir, name, r) =>
  writeFileSync(
    join(dir, `${name}.png`),
    encodePng(r.w, r.h, (x, y) => r.rgba(x, y)),
  );

// Fixed colours, as in the drawn painters.
const INK = 0x3a2a00;
const YELLOW = 0xf4d03f;
const YELLOW_SHADE = 0xd9a92c;
const YELLOW_SHINE = 0xfff1a8;
const WHITE = 0xffffff;
const RED = 0xe0546c;
const DARK_RED = 0x7a1f30;
const MOUTH = 0x8a2a2a;
const PINK = 0xf08aa0;
const TONGUE = 0xe0708a;
const BLUE = 0x4c9fe0;
const LIGHT_BLUE = 0x9fd4f4;
const GREEN = 0x4c9a5b;
const ORANGE = 0xf4901e;
const SKIN = 0xf4d9a0;
const SKIN_SHADE = 0xd8b47c;
const GREY = 0x8b8b93;
const BLACK = 0x1a1a1a;

// ----- faces -----

/** A round face; features are placed in its frame: (dx, dy) at the 32-pixel emoticon's scale. */
function face(
  r,
  { cx = 16, cy = 16, rad = 14.5, skin = YELLOW, shade = YELLOW_SHADE, shine = YELLOW_SHINE } = {},
) {
  // The full disc goes down first, since the shade and the shine are painted on top of it. The
  // shade is what is left of a circle of radius rad - 1 after taking away one of radius rad whose
  // centre sits a quarter of rad to the left and up. At the default size that centre is (12.375,
  // 12.375): the point (25, 25) falls outside it and is shaded, while the middle (16, 16) is not.
  r.ellipse(cx, cy, rad, rad, skin, INK);
  // a lower-right shade and a top-left shine inside the outline
  r.shape(
    (x, y) =>
      ((x - cx) / (rad - 1)) ** 2 + ((y - cy) / (rad - 1)) ** 2 <= 1 &&
      ((x - cx + rad * 0.25) / rad) ** 2 + ((y - cy + rad * 0.25) / rad) ** 2 > 1,
    shade,
  );
  r.ellipse(cx - rad * 0.45, cy - rad * 0.55, rad * 0.22, rad * 0.13, shine);
  // Features are laid out for a radius of 14.5, so k pulls them closer together on smaller heads.
  // It scales their positions, not the sprites themselves.
  const k = rad / 14.5;
  return {
    r,
    cx,
    cy,
    k,
    // Rounding keeps sprites on whole pixels. With cx 20, cy 22 and rad 12, k is about 0.83, so
    // (5, -3) becomes (24.14, 19.52) and rounds to (24, 20).
    at: (dx, dy) => [Math.round(cx + dx * k), Math.round(cy + dy * k)],
  };
}

/** Draws rows centred on a point of the face. */
function put(f, dx, dy, rows, colors, opts) {
  // An empty list, such as EYES.none, has no rows[0] to measure below.
  if (rows.length === 0) return;
  const [x, y] = f.at(dx, dy);
  // The first row sets the width for centring, so it must be padded with dots to the sprite's full
  // width. An even size has no middle pixel and leans left and up: at x = 16, a sprite 8 wide
  // covers 12 to 19, one 3 wide covers 15 to 17.
  f.r.sprite(x - Math.floor(rows[0].length / 2), y - Math.floor(rows.length / 2), rows, colors, opts);
}
/**
 * Colour key shared by the sprites drawn on faces. Case matters: S is skin and s its shade, P the
 * tongue and p the blush pink, G green and g grey. The dot has no entry.
 */
const I = {
  '#': INK,
  W: WHITE,
  D: MOUTH,
  P: TONGUE,
  R: RED,
  B: BLUE,
  L: LIGHT_BLUE,
  K: BLACK,
  Y: YELLOW,
  G: GREEN,
  O: ORANGE,
  S: SKIN,
  s: SKIN_SHADE,
  p: PINK,
  g: GREY,
  Q: 0xf4c430,
};

/**
 * Eye shapes by the name that specs and scenes use. A name missing from this table stops the
 * script, because put reads the length of the rows it is given.
 */
const EYES = {
  dot: ['##', '##', '##'],
  happy: ['.##.', '#..#'],
  sadclosed: ['#..#', '.##.'],
  closed: ['####'],
  heart: ['RR.RR', 'RRRRR', '.RRR.', '..R..'],
  star: ['..O..', '.OQO.', 'OQQQO', '.OQO.', 'O...O'],
  x: ['#.#', '.#.', '#.#'],
  big: ['.##.', '#W##', '####', '.##.'],
  wide: ['.###.', '#WWW#', '#W#W#', '#WWW#', '.###.'],
  spiral: ['####', '...#', '##.#', '#..#', '####'],
  up: ['.##.', 'W##W', 'WWWW', '.WW.'],
  side: ['WWW#', 'WW##', 'WWWW'],
  narrow: ['####', '.##.'],
  plead: ['.###.', '#WW##', '#W###', '#####', '.###.'],
  half: ['####', '####'],
  tiny: ['#'],
  none: [],
};

/**
 * Mouth shapes by name. The empty 'none' has to stay in the table: mouth reads the length of
 * whatever the name finds, so a missing entry would throw instead of drawing nothing.
 */
const MOUTHS = {
  smile: ['#......#', '.#....#.', '..####..'],
  small: ['#...#', '.###.'],
  grin: ['########', '#WWWWWW#', '.#DDDD#.', '..####..'],
  laugh: ['##########', '#WWWWWWWW#', '#DDDDDDDD#', '.#DDPPDD#.', '..######..'],
  flat: ['######'],
  frown: ['..####..', '.#....#.', '#......#'],
  smallfrown: ['.###.', '#...#'],
  o: ['.##.', '#DD#', '#DD#', '.##.'],
  bigo: ['.####.', '#DDDD#', '#DDDD#', '#DDDD#', '.####.'],
  scream: ['.##.', '#DD#', '#DD#', '#DD#', '#DD#', '.##.'],
  wavy: ['.#...#..', '#.#.#.#.', '...#...#'],
  tongue: ['#......#', '.######.', '..#PP#..', '...PP...'],
  kiss: ['##.', '..#', '.#.', '..#', '##.'],
  smirk: ['......#', '.....#.', '#####..'],
  teeth: ['########', '#W#W#W##', '########'],
  sadopen: ['..####..', '.#DDDD#.', '#DDDDDD#'],
  pout: ['.RR.', 'RRRR', '.RR.'],
  zigzag: ['#.#.#.#', '.#.#.#.'],
  none: [],
};

/**
 * Puts one eye on each side of the centre line, spread units out. The option right names another
 * shape for the eye on the picture's right, which is how winks are made: kind 'dot' with right
 * 'happy'. A spec without eyeOpts passes undefined, which falls back to the empty object and so to
 * the defaults.
 */
function eyes(f, kind, { dy = -3, spread = 5, right } = {}) {
  const rows = EYES[kind];
  put(f, -spread, dy, rows, I);
  put(f, spread, dy, EYES[right ?? kind], I, { flip: true });
}
function mouth(f, kind, dy = 5, dx = 0) {
  if (MOUTHS[kind].length) put(f, dx, dy, MOUTHS[kind], I);
}
/**
 * Uses nothing of the face but r and at, so a plain object with those two will do, as the shy
 * sticker passes. The marks stay 3 × 1 pixels at any head size; on the default face the left one
 * covers x 7 to 9 at y 18.
 */
function blush(f, color = PINK) {
  for (const s of [-1, 1]) {
    const [x, y] = f.at(s * 8, 2);
    f.r.rect(x - 1, y, 3, 1, color);
  }
}
/**
 * s is the side, and y grows downwards. Angry brows run from -8 at the outer end to -6 near the
 * nose, so they dip inwards. 'flat' is level at -7. Any other kind, 'worried' in these tables,
 * rises inwards from -6 to -8.
 */
function brows(f, kind) {
  for (const s of [-1, 1]) {
    const [ax, ay] = f.at(s * 8, kind === 'angry' ? -8 : -6);
    const [bx, by] = f.at(s * 3, kind === 'angry' ? -6 : -8);
    if (kind === 'flat') f.r.line(...f.at(s * 8, -7), ...f.at(s * 3, -7), INK);
    else f.r.line(ax, ay, bx, by, INK);
  }
}
function tear(f, dx = 5, dy = 1) {
  put(f, dx, dy, ['.B.', 'BLB', 'BBB', '.B.'], I);
}
function streams(f) {
  for (const s of [-1, 1]) {
    const [x, y] = f.at(s * 5, -1);
    // The light stripe covers the left one of the two blue columns, so it must come second. The
    // length is a fixed 12 rows, whatever the head size: on the default face, rows 15 to 26.
    f.r.rect(x - 1, y, 2, 12, BLUE);
    f.r.rect(x - 1, y, 1, 12, LIGHT_BLUE);
  }
}
/**
 * The defaults put the drop high on the picture's right side of the head; dx = -10 mirrors its
 * place, as the hot and exhausted faces do.
 */
function sweat(f, dx = 10, dy = -8) {
  put(f, dx, dy, ['.L.', 'LLB', 'LBB', '.B.'], I);
}
/**
 * Spots are the top left corners of the 5 × 4 hearts in picture coordinates, not face offsets, so
 * they neither move nor shrink with the head.
 */
function hearts(r, spots) {
  for (const [x, y] of spots) r.sprite(x, y, ['RR.RR', 'RRRRR', '.RRR.', '..R..'], { R: RED });
}
/**
 * Unlike the spots of hearts, (x, y) is the centre here; the cross reaches one pixel to each side
 * of it.
 */
function sparkle(r, x, y, c = WHITE) {
  r.sprite(x - 1, y - 1, ['.#.', '###', '.#.'], { '#': c });
}
/**
 * (x, y) is the top left corner of an 8 × 8 fist. The thumb reaches 4 rows above it and the
 * fingers of peace 3, so y has to leave room for them. The peace hand comes from its own sprites,
 * 5 pixels wide, and returns before the fist is drawn, so thumb has no effect on it.
 */
function hand(r, x, y, { thumb = false, peace = false, flip = false } = {}) {
  if (peace) {
    // This sprite has its own colour key, in which s is ink and not the skin shade it stands for
    // in I.
    r.sprite(
      x,
      y,
      ['#.#..', 'SsS#.', '#S#S#', '#SSS#', '#SSS#', '.###.'].map((row) => row),
      { '#': INK, S: SKIN, s: INK },
      { flip },
    );
    // The raised fingers fill rows y - 3 to y - 1, ending just above the first row of the hand.
    r.sprite(x, y - 3, ['#.#..', '#S#S.', '#S#S.'], { '#': INK, S: SKIN }, { flip });
    return;
  }
  // The thumb spans y - 4 to y + 2 and the fist starts at y, so the fist, drawn second, covers the
  // thumb's lower end and the two join.
  if (thumb) r.roundRect(x + 1, y - 4, 4, 7, 2, SKIN, INK);
  r.roundRect(x, y, 8, 8, 2.5, SKIN, INK);
  for (const j of [2, 4]) r.line(x + (flip ? 2 : 3), y + j + 1, x + (flip ? 5 : 6), y + j + 1, SKIN_SHADE);
}

// ----- emoticons (32 × 32) -----

const faceColors = {
  red: { skin: 0xe0623c, shade: 0xb8402a, shine: 0xf4a080 },
  orange: { skin: 0xe08a4c, shade: 0xc0683a, shine: 0xf4c090 },
  green: { skin: 0xa8d070, shade: 0x7ea850, shine: 0xd8f0a8 },
  blue: { skin: 0xa8c8f0, shade: 0x809ccc, shine: 0xe0ecff },
  pale: { skin: 0xf0e4b0, shade: 0xd0c088, shine: 0xfffbe0 },
};

/**
 * Turns a spec object into a finished picture, painting from back to front, so the order of the
 * steps decides what hides what. A spec with no color, or with one that faceColors lacks, gets the
 * yellow defaults of face. Eyes fall back to 'dot' and the mouth to 'smile'.
 */
function emoticonFace(spec) {
  const r = new Raster(32, 32);
  const f = face(r, faceColors[spec.color] ?? {});
  // This hook paints over the bare skin but under the features, which suits party hats and the
  // halo.
  if (spec.before) spec.before(f);
  eyes(f, spec.eyes ?? 'dot', spec.eyeOpts);
  if (spec.brows) brows(f, spec.brows);
  mouth(f, spec.mouth ?? 'smile', spec.mouthDy ?? 5, spec.mouthDx ?? 0);
  if (spec.blush) blush(f);
  // This hook paints over everything else, which the sunglasses, the mask and the hand in front of
  // an eye depend on.
  if (spec.after) spec.after(f);
  return r;
}

/**
 * The counterpart of emoticonFace for emoticons without a face: draw gets an empty picture of the
 * same 32 × 32 size.
 */
function symbol(draw) {
  const r = new Raster(32, 32);
  draw(r);
  return r;
}

/**
 * Fills the points where (u² + v² - 1)³ - u²v³ is at most 0, with s pixels to one unit. v is
 * negated because y grows downwards; without that the heart would stand on its head.
 */
const heartShape = (r, cx, cy, s, fill, ink) =>
  r.shape(
    (x, y) => {
      // Worked with s = 11.5 around (16, 17): the point (27.5, 11.25) gives u = 1, v = 0.5 and
      // 0.016 - 0.125, below 0, so it is inside a lobe. Its mirror below the centre, v = -0.5,
      // gives 0.016 + 0.125 and stays outside, where the heart narrows to its tip.
      const u = (x - cx) / s;
      const v = -(y - cy) / s;
      return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
    },
    fill,
    ink,
  );

/**
 * Each key becomes a file name under emoji/, so renaming a key renames the picture. An object is a
 * spec for emoticonFace; a function draws without that frame and returns its own raster. The write
 * loop at the end tells the two apart by typeof.
 */
const EMOTICONS = {
  happy: { eyes: 'dot', mouth: 'smile' },
  cool: {
    eyes: 'none',
    mouth: 'smirk',
    // With eyes 'none' the glasses stand in for them, centred at the usual eye height: 20 wide and
    // 4 high, they cover x 6 to 25 and y 11 to 14.
    after: (f) =>
      put(
        f,
        0,
        -3,
        ['KKKKKKKKKKKKKKKKKKKK', '.KKKKKKKK..KKKKKKKK.', '.KWWKKKK....KWWKKKK.', '..KKKKK......KKKKK..'],
        I,
      ),
  },
  laugh: {
    eyes: 'happy',
    mouth: 'laugh',
    after: (f) => {
      tear(f, -10, -1);
      tear(f, 10, -1);
    },
  },
  love: { eyes: 'heart', mouth: 'smile', blush: true },
  kiss: { eyes: 'happy', mouth: 'kiss', mouthDx: 1, blush: true, after: (f) => hearts(f.r, [[24, 19]]) },
  winktongue: { eyes: 'dot', eyeOpts: { right: 'happy' }, mouth: 'tongue' },
  thankyou: {
    eyes: 'happy',
    mouth: 'small',
    blush: true,
    after: (f) => {
      hand(f.r, 7, 24);
      hand(f.r, 19, 24, { flip: true });
    },
  },
  welcome: { eyes: 'happy', mouth: 'grin', after: (f) => hand(f.r, 24, 18) },
  hug: {
    eyes: 'happy',
    mouth: 'smile',
    blush: true,
    after: (f) => {
      hand(f.r, 1, 20);
      hand(f.r, 25, 20, { flip: true });
    },
  },
  silly: { eyes: 'big', eyeOpts: { right: 'x' }, mouth: 'tongue' },
  relieved: { eyes: 'sadclosed', mouth: 'smile', after: (f) => sweat(f) },
  sleepy: {
    eyes: 'closed',
    mouth: 'o',
    after: (f) => {
      text(f.r, 22, 1, 'Z', BLUE, WHITE);
      text(f.r, 27, -2 + 2, 'Z', BLUE, WHITE);
    },
  },
  surprised: { eyes: 'wide', mouth: 'o' },
  congrats: {
    eyes: 'happy',
    mouth: 'grin',
    before: (f) => f.r.sprite(10, 0, ['.....#.....', '....#B#....', '...#BYB#...', '..#BBBBB#..'], I),
    after: (f) => {
      sparkle(f.r, 3, 4, RED);
      sparkle(f.r, 28, 6, BLUE);
      sparkle(f.r, 4, 27, GREEN);
    },
  },
  goodjob: { eyes: 'happy', mouth: 'grin', after: (f) => hand(f.r, 23, 22, { thumb: true }) },
  amazing: { eyes: 'star', mouth: 'bigo' },
  excited: {
    eyes: 'star',
    mouth: 'laugh',
    after: (f) => {
      sparkle(f.r, 3, 3, WHITE);
      sparkle(f.r, 28, 4, WHITE);
    },
  },
  nice: {
    eyes: 'happy',
    mouth: 'smirk',
    after: (f) => {
      sparkle(f.r, 26, 5, WHITE);
      sparkle(f.r, 22, 2, WHITE);
    },
  },
  sad: { eyes: 'dot', brows: 'worried', mouth: 'frown', mouthDy: 6 },
  crying: { eyes: 'sadclosed', mouth: 'frown', mouthDy: 6, after: (f) => tear(f, 5, 2) },
  sobbing: { eyes: 'sadclosed', mouth: 'sadopen', mouthDy: 6, after: (f) => streams(f) },
  pleading: { eyes: 'plead', brows: 'worried', mouth: 'smallfrown', mouthDy: 6 },
  disappointed: { eyes: 'closed', brows: 'worried', mouth: 'frown', mouthDy: 6 },
  worried: { eyes: 'dot', brows: 'worried', mouth: 'wavy', mouthDy: 6 },
  anxious: { eyes: 'wide', brows: 'worried', mouth: 'wavy', mouthDy: 6, after: (f) => sweat(f) },
  scared: { color: 'blue', eyes: 'wide', brows: 'worried', mouth: 'teeth', mouthDy: 6 },
  terrified: {
    color: 'blue',
    eyes: 'wide',
    mouth: 'scream',
    mouthDy: 6,
    after: (f) => {
      f.r.line(3, 6, 1, 12, INK);
      f.r.line(28, 6, 30, 12, INK);
    },
  },
  annoyed: { eyes: 'narrow', brows: 'flat', mouth: 'flat', mouthDy: 6 },
  angry: { color: 'orange', eyes: 'dot', brows: 'angry', mouth: 'frown', mouthDy: 6 },
  reallyangry: {
    color: 'red',
    eyes: 'dot',
    brows: 'angry',
    mouth: 'teeth',
    mouthDy: 6,
    after: (f) => {
      f.r.sprite(
        23,
        2,
        ['R.R', '.R.', 'R.R'].map((x) => x),
        { R: 0xc0203a },
      );
    },
  },
  frustrated: { color: 'orange', eyes: 'x', brows: 'angry', mouth: 'zigzag', mouthDy: 6 },
  eyeroll: { eyes: 'up', mouth: 'flat', mouthDy: 6 },
  skeptical: {
    eyes: 'narrow',
    eyeOpts: { right: 'dot' },
    mouth: 'smirk',
    // brows draws a pair, so the single raised brow is a line of its own. It goes through f.at to
    // stay tied to the face: here from (19, 7) to (24, 8), above the right eye.
    after: (f) => f.r.line(...f.at(3, -9), ...f.at(8, -8), INK),
  },
  unamused: { eyes: 'side', mouth: 'smallfrown', mouthDy: 6 },
  pouting: { color: 'red', eyes: 'narrow', brows: 'angry', mouth: 'pout', mouthDy: 6 },
  // Being a function, this entry skips the yellow face and its hooks; the disc is painted here in
  // its own colours.
  notok: () =>
    symbol((r) => {
      r.ellipse(16, 16, 14.5, 14.5, 0xe0473f, DARK_RED);
      r.line(10, 10, 21, 21, WHITE, 3);
      r.line(21, 10, 10, 21, WHITE, 3);
    }),
  shocked: { eyes: 'wide', brows: 'worried', mouth: 'bigo', mouthDy: 7 },
  mindblown: {
    eyes: 'wide',
    mouth: 'o',
    after: (f) => {
      // The rectangle of colour 0 takes the crown in rows 0 to 4, and the burst is then drawn in
      // rows 0 to 2. The other way round, the rectangle would cover the burst.
      f.r.rect(6, 0, 20, 5, 0);
      f.r.sprite(5, 0, ['.O.OO..OO.O.OO.O.O..O', 'OYOOYOOYOOYOOYOOYOYO.', '#OYYOYYOYYOYYOYYOYO##'], I);
    },
  },
  dizzy: { eyes: 'spiral', mouth: 'wavy', mouthDy: 6 },
  confused: {
    eyes: 'dot',
    eyeOpts: { right: 'narrow' },
    mouth: 'wavy',
    mouthDy: 6,
    after: (f) => text(f.r, 26, 1, '?', BLUE, WHITE),
  },
  thinking: { eyes: 'side', brows: 'flat', mouth: 'flat', mouthDy: 6, after: (f) => hand(f.r, 18, 24) },
  curious: {
    eyes: 'dot',
    eyeOpts: { right: 'wide' },
    mouth: 'small',
    after: (f) => text(f.r, 26, 1, '?', ORANGE, WHITE),
  },
  suspicious: { eyes: 'narrow', brows: 'angry', mouth: 'flat', mouthDy: 6 },
  speechless: { eyes: 'dot', mouth: 'none' },
  neutral: { eyes: 'dot', mouth: 'flat', mouthDy: 6 },
  embarrassed: { eyes: 'sadclosed', mouth: 'wavy', mouthDy: 6, blush: true, after: (f) => sweat(f) },
  awkward: { eyes: 'dot', mouth: 'teeth', mouthDy: 6, after: (f) => sweat(f) },
  exhausted: { eyes: 'x', mouth: 'sadopen', mouthDy: 6, after: (f) => sweat(f, -10, -8) },
  tired: {
    eyes: 'half',
    mouth: 'flat',
    mouthDy: 6,
    after: (f) => {
      f.r.rect(8, 15, 4, 1, GREY);
      f.r.rect(20, 15, 4, 1, GREY);
    },
  },
  sick: {
    color: 'pale',
    eyes: 'half',
    mouth: 'none',
    // The mask takes the place of the mouth, hence mouth 'none'. It covers x 9 to 22, and the two
    // white lines run from its sides out to the edge of the face.
    after: (f) => {
      f.r.roundRect(9, 18, 14, 8, 2, WHITE, 0x9a9aa0);
      f.r.line(2, 19, 9, 21, WHITE);
      f.r.line(23, 21, 30, 19, WHITE);
    },
  },
  nauseated: { color: 'green', eyes: 'closed', mouth: 'wavy', mouthDy: 6 },
  vomiting: {
    color: 'green',
    eyes: 'x',
    mouth: 'bigo',
    mouthDy: 6,
    // Starts right under the mouth: 'bigo' is 5 rows high and centred on y 22, so it ends at row
    // 24, and this fills rows 25 to 31, down to the picture's edge.
    after: (f) => f.r.rect(14, 25, 4, 7, 0x7fb040),
  },
  sneezing: {
    eyes: 'closed',
    mouth: 'o',
    mouthDy: 6,
    after: (f) => {
      f.r.roundRect(19, 19, 11, 10, 2, WHITE, 0xb0b0b8);
    },
  },
  hot: {
    color: 'red',
    eyes: 'half',
    mouth: 'tongue',
    mouthDy: 6,
    after: (f) => {
      sweat(f);
      sweat(f, -10, -8);
    },
  },
  facepalm: {
    eyes: 'closed',
    mouth: 'frown',
    mouthDy: 6,
    // Covers x 4 to 16, and with it the left eye around x 11; the right eye, around x 21, stays in
    // view.
    after: (f) => f.r.roundRect(4, 6, 13, 12, 4, SKIN, INK),
  },
  igiveup: {
    eyes: 'closed',
    mouth: 'frown',
    mouthDy: 6,
    after: (f) => {
      f.r.line(27, 2, 27, 30, 0x8a5a2a, 2);
      f.r.rect(17, 3, 10, 7, WHITE);
      f.r.line(17, 3, 26, 3, 0xb0b0b8);
    },
  },
  hopeful: { eyes: 'plead', mouth: 'small', blush: true },
  inlove: {
    eyes: 'heart',
    mouth: 'grin',
    blush: true,
    after: (f) =>
      hearts(f.r, [
        [0, 0],
        [26, 2],
      ]),
  },
  playful: { eyes: 'happy', eyeOpts: { right: 'dot' }, mouth: 'tongue' },
  content: { eyes: 'happy', mouth: 'small', blush: true },
  grateful: {
    eyes: 'sadclosed',
    mouth: 'smile',
    blush: true,
    after: (f) => f.r.sprite(12, 24, ['.#..#.', '#S##S#', '#SSSS#', '#SSSS#', '.####.'], I),
  },
  blessed: {
    eyes: 'happy',
    mouth: 'smile',
    blush: true,
    // The halo is an ellipse with a smaller one of colour 0 set inside it, which leaves a ring, so
    // the small one has to come second.
    before: (f) => {
      f.r.ellipse(16, 3, 9, 2.6, 0xfff0a0, 0xe0b020);
      f.r.ellipse(16, 3, 6, 1, 0);
    },
  },
  foryou: () =>
    symbol((r) => {
      // Painted from the box outwards: the lighter lid takes the top 4 rows, the ribbon crosses
      // both lid and box, and the dark line at y 16 marks the lid's lower edge over the ribbon
      // too.
      r.roundRect(4, 12, 24, 17, 2, RED, DARK_RED);
      r.rect(4, 12, 24, 4, 0xf06a88);
      r.rect(14, 12, 4, 17, 0xf4d03f);
      r.line(4, 16, 27, 16, DARK_RED);
      r.sprite(7, 4, ['.###....###.', '#QQQ#..#QQQ#', '#QQQQ##QQQQ#', '.###QQQQ###.'], I);
    }),
  hundred: () =>
    symbol((r) => {
      const c = 0xe0303a;
      r.line(3, 20, 6, 7, c, 3);
      // The two zeros, centred on x 13.5 and 23.5. Each is a red ellipse with a smaller one of
      // colour 0 inside, so the inner one must follow the outer.
      for (const x of [11, 21]) {
        r.ellipse(x + 2.5, 13.5, 4.5, 6.5, c);
        r.ellipse(x + 2.5, 13.5, 2, 4, 0);
      }
      r.line(3, 25, 28, 23, c, 2);
      r.line(5, 29, 27, 27, c, 2);
    }),
  loveyou: () => symbol((r) => heartShape(r, 16, 17, 11.5, RED, DARK_RED)),
  lovethis: () =>
    symbol((r) => {
      heartShape(r, 15, 18, 10.5, 0xf06a88, DARK_RED);
      r.rect(9, 11, 3, 2, WHITE);
      sparkle(r, 27, 5, 0xf4d03f);
      sparkle(r, 4, 4, 0xf4d03f);
    }),
  clap: () =>
    symbol((r) => {
      r.roundRect(5, 9, 12, 18, 4, SKIN, INK);
      r.roundRect(14, 7, 12, 18, 4, SKIN, INK);
      for (const y of [12, 16, 20]) r.line(16, y, 23, y, SKIN_SHADE);
      r.line(3, 4, 5, 7, INK);
      r.line(9, 2, 9, 5, INK);
      r.line(27, 28, 29, 30, INK);
    }),
  fire: () =>
    symbol((r) => {
      // Tests a flame shape scaled by s around (16, 18), which the three calls share so that the
      // flames nest.
      const flame = (s, c, ink) =>
        r.shape(
          (x, y) => {
            // u and v are 1 at 10·s pixels sideways and 13·s pixels down. Above the centre the
            // allowed width shrinks with 1 + v, which draws the shape to a tip: at v = -0.5 and s
            // = 1, u² must stay under 0.45 - 0.0625, so the flame reaches about 6 pixels to each
            // side. Below the centre it rounds off and is cut at v = 0.75.
            const v = (y - 18) / (13 * s);
            const u = (x - 16) / (10 * s);
            return (
              v > -1 && v < 0.75 && u * u + (v < 0 ? v * v * 0.25 : v * v * 1.6) < (v < 0 ? (1 + v) * 0.9 : 1)
            );
          },
          c,
          ink,
        );
      // From the largest to the smallest, since each flame covers the middle of the one before.
      // The outer one alone gets an outline.
      flame(1, 0xe0401a, 0x8a200a);
      flame(0.7, ORANGE);
      flame(0.4, 0xf4d03f);
    }),
  party: {
    eyes: 'happy',
    mouth: 'laugh',
    before: (f) => f.r.sprite(11, 0, ['....R....', '...#B#...', '..#BYB#..', '.#BBBBB#.'], I),
    after: (f) => {
      f.r.rect(2, 5, 2, 2, BLUE);
      f.r.rect(27, 8, 2, 2, RED);
      f.r.rect(4, 26, 2, 2, GREEN);
      f.r.rect(27, 25, 2, 2, ORANGE);
    },
  },
  ok: () =>
    symbol((r) => {
      r.ellipse(16, 16, 14.5, 14.5, GREEN, 0x1f4a28);
      r.polyline(
        [
          [9, 16],
          [14, 21],
          [23, 11],
        ],
        WHITE,
        3,
      );
    }),
  like: () =>
    symbol((r) => {
      r.roundRect(7, 14, 17, 14, 3, SKIN, INK);
      // The thumb overlaps the top of the fist, and the cuff, drawn last, covers the fist's left
      // edge at x 7.
      r.roundRect(10, 3, 7, 14, 3, SKIN, INK);
      for (const y of [18, 22]) r.line(14, y, 22, y, SKIN_SHADE);
      r.rect(3, 15, 5, 13, 0x4c6fd6);
    }),
  peace: () =>
    symbol((r) => {
      r.roundRect(7, 3, 6, 16, 3, SKIN, INK);
      r.roundRect(17, 3, 6, 16, 3, SKIN, INK);
      // The palm starts at y 15 while the fingers run down to y 18, so it is drawn after them to
      // hide their lower ends.
      r.roundRect(6, 15, 19, 14, 4, SKIN, INK);
      r.line(10, 20, 21, 20, SKIN_SHADE);
    }),
};

// ----- avatars (32 × 32 busts) -----

function bust({ skin = SKIN, hair, style, clothes, girl = false, extra = [] }) {
  // The bust is built from back to front: hair behind the head, shoulders, neck, head, hair cap,
  // face, then extras. Moving the first hair shapes below the head would put them over the face.
  const r = new Raster(32, 32);
  // Compares with the default skin: any other tone gets the same fixed brown for its neck.
  const shade = skin === SKIN ? SKIN_SHADE : 0xb07a4c;
  // A block of hair wider than the head, from y 6 to 26. The shoulders start at y 25 and cover its
  // lower end.
  if (style === 'long' || style === 'twin') r.roundRect(7.5, 6, 17, 20, 5, hair, INK);
  if (style === 'twin') {
    r.ellipse(5.5, 18, 3, 5, hair, INK);
    r.ellipse(26.5, 18, 3, 5, hair, INK);
  }
  if (style === 'ponytail') r.ellipse(24, 10, 4, 5, hair, INK);
  // The bun reaches from y 0 to 7 and the head starts at y 5, so the head and the hair cap hide
  // its base.
  if (style === 'bun') r.ellipse(16, 3.5, 4, 3.5, hair, INK);
  // shoulders and neck
  r.roundRect(3.5, 25, 25, 10, 5, clothes, INK);
  // The neck takes rows 22 to 25. The head, whose chin reaches y 23, is painted next and covers
  // the neck's upper part.
  r.rect(13, 22, 6, 4, shade);
  // head
  r.ellipse(16, 14, 8, 9, skin, INK);
  // hair cap: the head's top and a fringe
  const fringe =
    style === 'spiky'
      ? (x) => 9.5 + (Math.floor(x) % 3 === 0 ? 1 : -0.5)
      : style === 'side'
        ? (x) => 8 + (x - 8) * 0.3
        : () => 9.5;
  // The cap is an ellipse a little larger than the head, 8.6 × 9.6 against 8 × 9, so it covers the
  // head's outline, and the fringe cuts it off below. 'spiky' ends at 10.5 in every third column
  // and 9 in the others; 'side' slants from 8 at x = 8 to 12.8 at x = 24; the other styles end at
  // 9.5.
  r.shape((x, y) => ((x - 16) / 8.6) ** 2 + ((y - 14) / 9.6) ** 2 <= 1 && y < fringe(x), hair, INK);
  // Locks beside the face, over the edges of the head. A bob ends at row 17, the longer styles at
  // row 21.
  if (style === 'long' || style === 'bob' || style === 'twin' || style === 'ponytail')
    for (const s of [-1, 1]) r.rect(s < 0 ? 8 : 22, 9, 2, style === 'bob' ? 9 : 13, hair);
  if (style === 'spiky')
    r.sprite(8, 2, ['..#...#...#...#.', '.#H#.#H#.#H#.#H#', '#HHH#HHH#HHH#HHH'], { '#': INK, H: hair });
  // face
  r.rect(12, 14, 2, 2, INK);
  r.rect(18, 14, 2, 2, INK);
  // The lashes touch the outer upper corners of the two eyes, so moving the eyes means moving
  // these four pixels' worth of offsets as well.
  if (girl) {
    r.rect(11, 13, 1, 1, INK);
    r.rect(20, 13, 1, 1, INK);
    r.rect(10, 17, 2, 1, PINK);
    r.rect(20, 17, 2, 1, PINK);
  }
  r.sprite(14, 19, ['#..#', '.##.'], { '#': INK });
  // Extras go last and in list order, so hats cover the hair, and where two extras meet the later
  // one is on top: in office_lady the pearls are drawn over the collar.
  for (const e of extra) e(r);
  return r;
}

/**
 * The frame is 11 wide from x 10, so its gaps fall at x 11 to 13 and 17 to 19, around the eyes at
 * 12 and 18.
 */
const glasses = (r) => {
  r.sprite(10, 13, ['#####.#####', '#...###...#', '#####.#####'], { '#': INK });
};
/**
 * bust calls an extra with the raster alone, so a colour has to be bound beforehand: tie(c)
 * returns the function that goes into the list. helmet and bow work the same way.
 */
const tie = (c) => (r) => {
  r.sprite(
    14,
    25,
    ['.##.', '.##.', '####', '####', '.##.'].map((x) => x),
    { '#': c },
  );
  r.sprite(12, 25, ['W......W', 'WW....WW'], { W: WHITE });
};
const collar = (r) => r.sprite(11, 25, ['WWW..WWW', '.WW..WW.'], { W: WHITE });
/**
 * The dome is wider than the hair cap, 9.2 against 8.6, and is cut at y 9.5, so it hides the
 * hair's top. The brim and the crest come after it because they lie on its surface.
 */
const helmet = (c, brim) => (r) => {
  r.shape((x, y) => ((x - 16) / 9.2) ** 2 + ((y - 11) / 8.5) ** 2 <= 1 && y < 9.5, c, INK);
  r.rect(6, 8, 20, 2, brim);
  r.rect(15, 2, 2, 7, brim);
};
const chefHat = (r) => {
  r.ellipse(16, 3.5, 8, 3.5, WHITE, 0x9a9aa0);
  r.ellipse(10, 4.5, 4, 3, WHITE, 0x9a9aa0);
  r.ellipse(22, 4.5, 4, 3, WHITE, 0x9a9aa0);
  // Painted last so that the band covers the lower edges of the three puffs.
  r.roundRect(9, 5, 14, 4, 1, WHITE, 0x9a9aa0);
};
const flightCap = (r) => {
  r.roundRect(10, 3, 12, 4, 1.5, 0x2a3f8a, INK);
  r.rect(15, 4, 2, 2, 0xf4c430);
  r.sprite(13, 25, ['RRRRRR', '.RRRR.'], { R: 0xe0473f });
};
const headset = (r) => {
  // The band over the head is the space between two ellipses, kept to y < 14 so that it ends
  // behind the ear pieces drawn after it.
  r.shape(
    (x, y) =>
      ((x - 16) / 9.5) ** 2 + ((y - 13) / 10) ** 2 <= 1 &&
      ((x - 16) / 8.2) ** 2 + ((y - 13) / 8.8) ** 2 > 1 &&
      y < 14,
    BLACK,
  );
  r.roundRect(5, 11, 4, 7, 1.5, 0x3ddc6b, INK);
  r.roundRect(23, 11, 4, 7, 1.5, 0x3ddc6b, INK);
  r.line(7, 18, 12, 21, BLACK);
};
const stethoscope = (r) => {
  r.polyline(
    [
      [10, 25],
      [12, 29],
      [16, 30],
      [20, 29],
      [22, 25],
    ],
    0x4a4a52,
  );
  r.rect(15, 29, 3, 2, 0xc0c0c8);
  r.sprite(11, 25, ['WWW..WWW'], { W: 0xdff0f8 });
};
const detectiveHat = (r) => {
  r.roundRect(8, 2, 16, 7, 3, 0x8a6a3a, INK);
  r.rect(5, 8, 22, 2, 0x6a4e2a);
  r.rect(8, 6, 16, 1, 0x3a2a1a);
};
const bow = (c) => (r) => r.sprite(20, 3, ['#.#', '###', '#.#'], { '#': c });
const pearls = (r) => r.sprite(11, 26, ['W.W.W.W.W.W'], { W: WHITE });

/**
 * Each key is a file name under avatars/ and each value is handed to bust as it stands. Leaving
 * out skin gives the default tone, and leaving out girl gives a face without lashes and cheeks.
 */
const AVATARS = {
  office_lady: { hair: 0x3a2a20, style: 'long', clothes: 0x3a3f5a, girl: true, extra: [collar, pearls] },
  businessman: { hair: 0x2a2220, style: 'side', clothes: 0x2e3440, extra: [tie(0xc0303a)] },
  detective: { hair: 0x6a4e2a, style: 'short', clothes: 0xa08050, extra: [detectiveHat, collar] },
  flight_attendant: { hair: 0xa0522d, style: 'bun', clothes: 0x2a3f8a, girl: true, extra: [flightCap] },
  chef: {
    hair: 0x3a2a20,
    style: 'short',
    clothes: WHITE,
    extra: [chefHat, (r) => r.sprite(13, 27, ['#..#', '....', '#..#'], { '#': 0x9a9aa0 })],
  },
  firefighter: {
    hair: 0x4a3020,
    style: 'short',
    clothes: 0xc0401a,
    extra: [helmet(0xd0301a, 0xf4c430), (r) => r.rect(5, 28, 22, 1, 0xf4d03f)],
  },
  gamer: { hair: 0x6c4ce0, style: 'spiky', clothes: 0x1f8a70, extra: [headset] },
  student_boy: { hair: 0x2a2220, style: 'short', clothes: 0x1f2f5a, extra: [collar] },
  student_girl: {
    hair: 0x2a2220,
    style: 'long',
    clothes: 0x1f2f5a,
    girl: true,
    extra: [collar, bow(0xe0473f)],
  },
  doctor: { hair: 0x5a4030, style: 'side', clothes: 0xf4f4f4, extra: [glasses, stethoscope] },
  construction_boy: {
    hair: 0x4a3020,
    style: 'short',
    clothes: 0xf4901e,
    extra: [helmet(0xf4d03f, 0xd0a020), (r) => r.rect(5, 28, 22, 1, 0xe0e0e0)],
  },
  construction_girl: {
    hair: 0xa0522d,
    style: 'ponytail',
    clothes: 0xf4901e,
    girl: true,
    extra: [helmet(0xf4d03f, 0xd0a020), (r) => r.rect(5, 28, 22, 1, 0xe0e0e0)],
  },
  student_boy2: { skin: 0xc08a5a, hair: 0x1a1410, style: 'spiky', clothes: 0x2e7d4a, extra: [collar] },
  student_girl2: { hair: 0xe0b040, style: 'twin', clothes: 0x9b3f6a, girl: true, extra: [collar] },
  student_boy3: { hair: 0xa0522d, style: 'side', clothes: 0x4c5fd6, extra: [glasses] },
  student_girl3: { skin: 0xc08a5a, hair: 0x1a1410, style: 'bob', clothes: 0xe0546c, girl: true, extra: [] },
  student_boy4: { hair: 0x4c9fe0, style: 'short', clothes: 0x3a3a48, extra: [tie(0x4c9fe0)] },
  student_girl4: { hair: 0xe07090, style: 'bun', clothes: 0x3fbfb0, girl: true, extra: [glasses] },
  student_boy5: { skin: 0xa0683c, hair: 0x1a1410, style: 'short', clothes: 0xd0a020, extra: [headset] },
  student_girl5: { hair: 0x6a4e2a, style: 'ponytail', clothes: 0x6c4ce0, girl: true, extra: [bow(0xf4d03f)] },
  student_girl6: {
    skin: 0xa0683c,
    hair: 0x3a2010,
    style: 'long',
    clothes: 0x2e9aa6,
    girl: true,
    extra: [pearls],
  },
};

// ----- stickers (40 × 40 scenes) -----

const HAIRS = [0x3a2a20, 0xa0522d, 0xe0b040, 0x6c4ce0, 0x2e9aa6, 0xe07090, 0x1a1410];

/**
 * Draws a sticker's head and returns the frame from face, which eyes, mouth and the other feature
 * helpers need. The scene adds the features itself. A panda ignores hair and skin; without hair a
 * head stays bald.
 */
function chibi(r, { cx = 20, cy = 22, rad = 12, hair, skin = SKIN, panda = false } = {}) {
  // The ears go first so that the head covers their inner part. For cx 20, cy 17 and rad 11 they
  // are centred on (11.75, 8.2) and (28.25, 8.2).
  if (panda) {
    r.ellipse(cx - rad * 0.75, cy - rad * 0.8, 4, 4, BLACK, INK);
    r.ellipse(cx + rad * 0.75, cy - rad * 0.8, 4, 4, BLACK, INK);
  }
  const f = face(
    r,
    panda
      ? { cx, cy, rad, skin: 0xf4f4f4, shade: 0xd8d8de, shine: WHITE }
      : { cx, cy, rad, skin, shade: SKIN_SHADE, shine: 0xfff0d8 },
  );
  if (panda) {
    // The dark eye patches. Panda scenes put white pixels at the same offsets, (-5, -2) and (5,
    // -2), so the two have to move together.
    for (const s of [-1, 1]) r.ellipse(...f.at(s * 5, -2), 3.2, 3.8, BLACK);
  } else if (hair !== undefined) {
    // A cap 0.6 larger than the head, so that it covers the outline. The sine makes a wavy
    // hairline: with cy 22 and rad 12 it swings between y 16.6 and 18.1, just above eyes that
    // start at row 19.
    r.shape(
      (x, y) =>
        ((x - cx) / (rad + 0.6)) ** 2 + ((y - cy) / (rad + 0.6)) ** 2 <= 1 &&
        y < cy - rad * 0.45 + Math.abs(Math.sin(x)) * 1.5,
      hair,
      INK,
    );
  }
  return f;
}

/**
 * The 40 × 40 counterpart of symbol, used for every sticker.
 */
function scene(draw) {
  const r = new Raster(40, 40);
  draw(r);
  return r;
}
/**
 * Centres the word across the 40-pixel picture by its measured width, so a width of 20 starts at x
 * 10. Nothing shortens a word that is too wide.
 */
const word = (r, w, y, color, outline = INK) =>
  text(r, Math.round((40 - textWidth(w)) / 2), y, w, color, outline);
const controller = (r, x, y) => {
  r.roundRect(x, y, 16, 8, 3, 0x4a4a58, INK);
  r.sprite(x + 2, y + 2, ['.#.', '###', '.#.'], { '#': WHITE });
  r.rect(x + 11, y + 2, 2, 2, RED);
  r.rect(x + 13, y + 4, 2, 2, 0x3ddc6b);
};
const phone = (r, x, y) => {
  r.roundRect(x, y, 9, 14, 2, BLACK, INK);
  r.rect(x + 2, y + 2, 5, 9, 0x7fc4f0);
};
/**
 * Passes right on even when a scene leaves it out; eyes then repeats kind for the second eye.
 */
const eyesAt = (f, kind, right) => eyes(f, kind, { dy: -3, spread: 5, right });

/**
 * Each key is a file name under stickers/ and each value a function, so nothing is drawn until the
 * write loop calls it. Inside a scene the later calls lie on top. Heads that share the picture
 * with a word or an object are shifted or made smaller to leave it room.
 */
const STICKERS = {
  sip: () =>
    scene((r) => {
      const f = chibi(r, { cy: 18, rad: 12, hair: HAIRS[1] });
      eyesAt(f, 'happy');
      blush(f);
      r.roundRect(12, 26, 14, 12, 2, 0xe8e8e8, INK);
      r.rect(14, 28, 10, 2, 0x6b4226);
      r.polyline(
        [
          [26, 29],
          [29, 30],
          [29, 34],
          [26, 35],
        ],
        INK,
      );
      r.line(16, 24, 17, 21, WHITE);
      r.line(21, 24, 20, 21, WHITE);
    }),
  peace_wink: () =>
    scene((r) => {
      const f = chibi(r, { hair: HAIRS[2] });
      eyesAt(f, 'dot', 'happy');
      mouth(f, 'smile');
      hand(r, 31, 24, { peace: true });
    }),
  rainy_day: () =>
    scene((r) => {
      const f = chibi(r, { cy: 26, rad: 11, hair: HAIRS[4] });
      eyesAt(f, 'dot');
      brows(f, 'worried');
      mouth(f, 'smallfrown', 6);
      for (const [x, y, rx] of [
        [12, 7, 7],
        [21, 5, 8],
        [29, 8, 6],
      ])
        r.ellipse(x, y, rx, 4.5, 0xc0c8d8, 0x6a7080);
      // The three ellipses carry outlines that cross inside the cloud; this rectangle paints over
      // their lower parts, and the line after it draws the flat base.
      r.rect(7, 8, 27, 4, 0xc0c8d8);
      r.line(6, 12, 34, 12, 0x6a7080);
      for (const [x, y] of [
        [8, 15],
        [16, 14],
        [25, 15],
        [33, 14],
      ])
        r.line(x, y, x - 1, y + 2, BLUE);
    }),
  yes: () =>
    scene((r) => {
      // A head of radius 11 around y 17 ends at row 28, which leaves the word at y 31 clear of the
      // chin. The other captioned scenes use the same numbers.
      const f = chibi(r, { cy: 17, rad: 11, hair: HAIRS[0] });
      eyesAt(f, 'happy');
      mouth(f, 'grin', 5);
      word(r, 'YES!', 31, 0x3ddc6b);
    }),
  sly_grin: () =>
    scene((r) => {
      const f = chibi(r, { hair: HAIRS[6] });
      eyesAt(f, 'narrow');
      r.line(...f.at(3, -9), ...f.at(8, -7), INK);
      mouth(f, 'smirk');
    }),
  playful_wink: () =>
    scene((r) => {
      const f = chibi(r, { hair: HAIRS[5] });
      eyesAt(f, 'happy', 'dot');
      mouth(f, 'tongue');
      blush(f);
      sparkle(r, 35, 8, 0xf4d03f);
    }),
  ugh: () =>
    scene((r) => {
      const f = chibi(r, { cy: 17, rad: 11, hair: HAIRS[3] });
      eyesAt(f, 'half');
      mouth(f, 'wavy', 6);
      word(r, 'UGH', 31, 0xa8d070);
    }),
  phone_cozy: () =>
    scene((r) => {
      const f = chibi(r, { cy: 18, rad: 12, hair: HAIRS[1] });
      eyesAt(f, 'happy');
      blush(f);
      r.roundRect(3, 28, 34, 12, 5, 0xe07090, INK);
      for (let x = 6; x < 36; x += 5) r.rect(x, 32, 2, 2, 0xf4b0c0);
      // The phone comes after the blanket and its dots, because it is held in front of them and
      // hides the dots at x 16 and 21.
      phone(r, 16, 24);
    }),
  gaming_grin: () =>
    scene((r) => {
      const f = chibi(r, { cy: 18, hair: HAIRS[3] });
      eyesAt(f, 'dot');
      mouth(f, 'grin', 4);
      controller(r, 12, 30);
    }),
  pensive: () =>
    scene((r) => {
      const f = chibi(r, { hair: HAIRS[4] });
      eyesAt(f, 'sadclosed');
      brows(f, 'worried');
      mouth(f, 'smallfrown', 6);
      hand(r, 26, 31);
    }),
  panda_ugh: () =>
    scene((r) => {
      const f = chibi(r, { cy: 17, rad: 11, panda: true });
      // No call to eyes here: the patches from chibi already are the eyes, and these 2 × 2 specks
      // light them up. The ink lines at y 13 sit right above the specks and make the lids look
      // heavy.
      put(f, -5, -2, ['WW', 'WW'], I);
      put(f, 5, -2, ['WW', 'WW'], I);
      r.rect(13, 13, 5, 1, INK);
      r.rect(22, 13, 5, 1, INK);
      mouth(f, 'flat', 6);
      word(r, 'UGH', 31, 0xf4f4f4);
    }),
  panda_rawr: () =>
    scene((r) => {
      const f = chibi(r, { cy: 17, rad: 11, panda: true });
      // The slanted specks are mirrored by hand in the two calls, as put gets no flip option here.
      put(f, -5, -2, ['W.', '.W'], I);
      put(f, 5, -2, ['.W', 'W.'], I);
      mouth(f, 'o', 6);
      word(r, 'RAWR', 31, 0xe0473f);
    }),
  nice_phone: () =>
    scene((r) => {
      // Moving the centre to x 16 ends the head at x 27, one column before the phone.
      const f = chibi(r, { cx: 16, cy: 17, rad: 11, hair: HAIRS[2] });
      eyesAt(f, 'happy');
      mouth(f, 'smile', 5);
      phone(r, 28, 10);
      r.line(28, 10, 28, 10, INK);
      word(r, 'NICE', 31, 0xf4d03f);
    }),
  puzzled: () =>
    scene((r) => {
      const f = chibi(r, { cx: 18, hair: HAIRS[0] });
      eyesAt(f, 'dot', 'narrow');
      mouth(f, 'wavy', 6);
      text(r, 32, 3, '?', BLUE, WHITE);
      text(r, 27, 1, '?', BLUE, WHITE);
    }),
  shy: () =>
    scene((r) => {
      const f = chibi(r, { hair: HAIRS[5] });
      // Calls eyes directly because eyesAt fixes dy at -3; the lowered gaze needs -1.
      eyes(f, 'sadclosed', { dy: -1, spread: 5 });
      mouth(f, 'small', 6);
      blush(f);
      blush({ r, at: (dx, dy) => f.at(dx, dy + 1) });
      hand(r, 5, 30);
      hand(r, 29, 30, { flip: true });
    }),
  excited: () =>
    scene((r) => {
      const f = chibi(r, { hair: HAIRS[2] });
      eyesAt(f, 'star');
      mouth(f, 'laugh');
      for (const [x, y] of [
        [4, 5],
        [35, 7],
        [3, 30],
        [36, 28],
      ])
        sparkle(r, x, y, 0xf4d03f);
    }),
  peace_sign: () =>
    scene((r) => {
      const f = chibi(r, { hair: HAIRS[6] });
      eyesAt(f, 'happy');
      mouth(f, 'grin');
      hand(r, 3, 24, { peace: true });
      hand(r, 32, 24, { peace: true, flip: true });
    }),
  cheerful_wink: () =>
    scene((r) => {
      const f = chibi(r, { hair: HAIRS[1] });
      eyesAt(f, 'happy', 'dot');
      mouth(f, 'grin');
      blush(f);
      sparkle(r, 35, 6, 0xf4d03f);
    }),
  confused: () =>
    scene((r) => {
      const f = chibi(r, { hair: HAIRS[4] });
      eyesAt(f, 'spiral');
      mouth(f, 'wavy', 6);
      sweat(f, 11, -9);
    }),
  wink_fist: () =>
    scene((r) => {
      // Off centre, so that the head ends at x 29 and the 8-pixel fist fits from x 30.
      const f = chibi(r, { cx: 17, hair: HAIRS[3] });
      eyesAt(f, 'dot', 'happy');
      mouth(f, 'grin');
      hand(r, 30, 8);
    }),
  celebrate: () =>
    scene((r) => {
      const f = chibi(r, { cy: 24, rad: 12, hair: HAIRS[0] });
      eyesAt(f, 'happy');
      mouth(f, 'laugh');
      r.sprite(14, 0, ['.....R.....', '....#B#....', '...#BYB#...', '..#BBBBB#..', '.#BBBYBBB#.'], I);
      for (const [x, y, c] of [
        [4, 4, BLUE],
        [34, 6, RED],
        [6, 14, GREEN],
        [33, 15, ORANGE],
        [2, 24, RED],
        [37, 25, BLUE],
      ])
        r.rect(x, y, 2, 2, c);
    }),
  thumbs_up: () =>
    scene((r) => {
      const f = chibi(r, { cx: 17, hair: HAIRS[2] });
      eyesAt(f, 'happy');
      mouth(f, 'grin');
      hand(r, 30, 27, { thumb: true });
    }),
  gaming_wow: () =>
    scene((r) => {
      const f = chibi(r, { cy: 18, hair: HAIRS[4] });
      eyesAt(f, 'wide');
      mouth(f, 'o', 5);
      controller(r, 12, 30);
    }),
  fight: () =>
    scene((r) => {
      const f = chibi(r, { cx: 17, hair: HAIRS[6] });
      // The headband covers rows 14 to 16 and the angry brows run from row 15 to 17, so the band
      // must be painted before the brows or it would hide them.
      r.rect(6, 14, 23, 3, 0xe0473f);
      r.rect(3, 15, 4, 2, 0xe0473f);
      eyesAt(f, 'dot');
      brows(f, 'angry');
      mouth(f, 'teeth', 6);
      hand(r, 30, 25);
    }),
  writing: () =>
    scene((r) => {
      const f = chibi(r, { cy: 16, rad: 11, hair: HAIRS[1] });
      eyes(f, 'dot', { dy: -1, spread: 5 });
      mouth(f, 'small', 6);
      r.rect(6, 29, 24, 10, WHITE);
      for (const y of [31, 33, 35]) r.rect(8, y, 18, 1, 0xa0b0d0);
      r.line(27, 36, 35, 26, 0xf4c430, 2);
      // The nib goes over the lower end of the pen line, so it is drawn after it.
      r.rect(26, 36, 2, 2, INK);
    }),
  gaming_gg: () =>
    scene((r) => {
      const f = chibi(r, { cy: 15, rad: 11, hair: HAIRS[3] });
      eyesAt(f, 'happy');
      mouth(f, 'smile', 5);
      controller(r, 2, 30);
      text(r, 22, 31, 'GG', 0x3ddc6b, INK);
    }),
  happy_hearts: () =>
    scene((r) => {
      const f = chibi(r, { hair: HAIRS[5] });
      eyesAt(f, 'happy');
      mouth(f, 'smile');
      blush(f);
      hearts(r, [
        [1, 3],
        [33, 5],
        [2, 30],
        [34, 28],
      ]);
    }),
  fist_hearts: () =>
    scene((r) => {
      const f = chibi(r, { cx: 18, hair: HAIRS[0] });
      eyesAt(f, 'happy');
      mouth(f, 'grin');
      hand(r, 30, 24);
      hearts(r, [
        [2, 4],
        [30, 3],
        [1, 28],
      ]);
    }),
  hug_scarf: () =>
    scene((r) => {
      const f = chibi(r, { cy: 18, hair: HAIRS[2] });
      eyesAt(f, 'happy');
      mouth(f, 'small', 4);
      blush(f);
      // The scarf lies over the chin: it starts at y 27, while the head reaches y 30.
      r.roundRect(7, 27, 26, 6, 2, 0xe0473f, INK);
      r.rect(24, 30, 5, 9, 0xe0473f);
      for (const x of [10, 16, 22]) r.rect(x, 29, 2, 2, WHITE);
      // The hands take x 2 to 9 and 32 to 39, the latter ending exactly at the picture's edge.
      hand(r, 2, 30);
      hand(r, 32, 30, { flip: true });
    }),
};

// ----- write -----

function eachSorted(table, fn) {
  for (const name of Object.keys(table)) fn(name, table[name]);
}

/**
 * out makes the folder before the first save needs it; the same pairing follows for avatars and
 * stickers.
 */
const emojiDir = out('emoji');
eachSorted(EMOTICONS, (name, spec) =>
  save(emojiDir, name, typeof spec === 'function' ? spec() : emoticonFace(spec)),
);
const avatarDir = out('avatars');
eachSorted(AVATARS, (name, spec) => save(avatarDir, name, bust(spec)));
const stickerDir = out('stickers');
eachSorted(STICKERS, (name, draw) => save(stickerDir, name, draw()));
// Reached after all the writes, since they are synchronous and a failed one throws. The counts
// come from the tables, so they follow any entry added or removed.
console.log(
  `wrote ${Object.keys(EMOTICONS).length} emoticons, ${Object.keys(AVATARS).length} avatars and ${Object.keys(STICKERS).length} stickers under public/assets/`,
);
