// Where an import lands: resolves relative, root-relative ("/src/…") and tsconfig-aliased
// specifiers to a file, and places a file in its layer and area.
import fs from 'node:fs';
import path from 'node:path';

/** Layers whose top-level folders are areas (src/<layer>/<area>/…). */
export const AREA_LAYERS = new Set([
  'models',
  'crypto',
  'platform',
  'services',
  'state',
  'widgets',
  'screens',
]);
export const LAYERS = new Set([...AREA_LAYERS, 'utils', 'l10n', 'theme', 'media', 'app']);

const EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.jsx', '.mjs'];
const TEST_FILE = /\.(test|spec|fixture)\.[cm]?[jt]sx?$/;

const aliasCache = new Map();

/** `compilerOptions.paths` of tsconfig.json as [prefix, folder] pairs, longest prefix first. */
function tsconfigAliases(cwd) {
  if (aliasCache.has(cwd)) return aliasCache.get(cwd);
  let pairs = [];
  try {
    const options =
      JSON.parse(fs.readFileSync(path.join(cwd, 'tsconfig.json'), 'utf8')).compilerOptions ?? {};
    const base = path.resolve(cwd, options.baseUrl ?? '.');
    pairs = Object.entries(options.paths ?? {}).flatMap(([key, targets]) =>
      targets.length ? [[key.replace(/\*$/, ''), path.resolve(base, targets[0].replace(/\*$/, ''))]] : [],
    );
  } catch {
    // no tsconfig or not plain JSON: relative imports only
  }
  pairs.sort((a, b) => b[0].length - a[0].length);
  aliasCache.set(cwd, pairs);
  return pairs;
}

function isFile(p) {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * The file an import names, or null for a package. A file that does not exist yet is
 * placed by its path alone, a folder as its index file.
 * @param {Record<string, string>} [aliases] prefix → folder relative to cwd; defaults to tsconfig's paths
 */
export function resolveImport(source, fromFile, cwd, aliases) {
  const spec = source.replace(/[?#].*$/, '');
  let base;
  if (spec.startsWith('.')) base = path.resolve(path.dirname(fromFile), spec);
  else if (spec.startsWith('/')) base = path.join(cwd, spec);
  else {
    const pairs = aliases
      ? Object.entries(aliases).map(([prefix, dir]) => [prefix, path.resolve(cwd, dir)])
      : tsconfigAliases(cwd);
    const hit = pairs.find(([prefix]) => spec === prefix.replace(/\/$/, '') || spec.startsWith(prefix));
    if (!hit) return null;
    base = path.join(hit[1], spec.slice(hit[0].length));
  }
  if (isFile(base)) return base;
  for (const ext of EXTENSIONS) if (isFile(base + ext)) return base + ext;
  for (const ext of EXTENSIONS)
    if (isFile(path.join(base, 'index' + ext))) return path.join(base, 'index' + ext);
  if (path.extname(base)) return base;
  // Not on disk: an area folder stands for its entry file, anything else for a module.
  const place = locate(path.join(base, 'x.ts'), cwd);
  return place.area && path.dirname(path.join(base, 'x.ts')) === place.areaDir
    ? path.join(base, 'index.ts')
    : base + '.ts';
}

/**
 * A file's place: `layer` (or 'entry' for src/main, null outside src), `area` inside an
 * area layer, and whether it is test code.
 */
export function locate(file, cwd) {
  const rel = path.relative(cwd, file);
  const parts = rel.split(path.sep);
  const test = TEST_FILE.test(rel) || parts[0] !== 'src' || /^test-setup/.test(parts[1] ?? '');
  if (parts[0] !== 'src' || rel.startsWith('..') || path.isAbsolute(rel))
    return { layer: null, area: null, areaDir: null, test, rel };
  if (parts.length === 2 && /^main\.tsx?$/.test(parts[1]))
    return { layer: 'entry', area: null, areaDir: null, test, rel };
  const layer = LAYERS.has(parts[1]) ? parts[1] : null;
  const area = layer && AREA_LAYERS.has(layer) && parts.length > 3 ? parts[2] : null;
  const areaDir = area ? path.join(cwd, 'src', layer, area) : null;
  return { layer, area, areaDir, test, rel };
}

/** The entry file through which other areas reach `area`. */
export function entryFileOf(place) {
  return `src/${place.layer}/${place.area}/index.ts`;
}

/**
 * index.ts is an area's face; worker.ts, where an area has one, is the face of the code
 * that runs inside a worker, kept apart so the main thread never loads it.
 */
export function isEntryFile(file, place) {
  return (
    place.area !== null &&
    path.dirname(file) === place.areaDir &&
    /^(index|worker)\.[cm]?[jt]sx?$/.test(path.basename(file))
  );
}

/** Test doubles and fixtures are no part of an area's face: tests reach them by path. */
export function isTestSupport(file) {
  return /(-fake|\.fixture)\.[cm]?[jt]sx?$/.test(file);
}

/**
 * Calls `check(node, target, place)` for every static import, re-export and literal dynamic
 * import that lands on a file of the project (packages are skipped).
 */
export function importVisitors(context, check) {
  const aliases = context.options[0]?.aliases;
  const visit = (node, source) => {
    if (typeof source !== 'string') return;
    const target = resolveImport(source, context.filename, context.cwd, aliases);
    if (target) check(node, target, locate(target, context.cwd));
  };
  return {
    ImportDeclaration: (node) => visit(node, node.source.value),
    ExportNamedDeclaration: (node) => node.source && visit(node, node.source.value),
    ExportAllDeclaration: (node) => visit(node, node.source.value),
    ImportExpression: (node) => node.source.type === 'Literal' && visit(node, node.source.value),
  };
}
