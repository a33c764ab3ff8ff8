/**
 * The names of the scenes a worker draws (see off-thread-scenes): the page needs only the names,
 * so that no scene's data comes with the start-up script.
 */
export const offThreadSceneNames: ReadonlySet<string> = new Set([
  'starryNight',
  'winter',
  'dandelionSky',
  'spaceTech',
  'matrix',
  'japanese',
  'tealNebula',
  'cyberpunk',
]);
