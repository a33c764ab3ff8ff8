/*
 * Collects the import rules into one plugin; its keys follow `local/` in rule names.
 */
import areas from './areas.js';
import layers from './layers.js';
import platformImplementations from './platform-implementations.js';

export default { rules: { layers, areas, 'platform-implementations': platformImplementations } };
