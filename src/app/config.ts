import { version } from '../../package.json';
import type { PackageDetails } from '../platform/device-info';
import { deriveOrigins } from '../utils/origins';

/** Where `npm start` runs the development back end. */
export const DEFAULT_SERVER_ORIGIN = 'http://127.0.0.1:8787';

export const origins = deriveOrigins(import.meta.env.VITE_SERVER_ORIGIN || DEFAULT_SERVER_ORIGIN);

/** What the web build says of itself where no app package can answer. */
export const buildSettings: PackageDetails = {
  version: import.meta.env.VITE_APP_VERSION || version,
  buildNumber: import.meta.env.VITE_APP_BUILD_NUMBER || '1',
  packageName: import.meta.env.VITE_APP_PACKAGE_NAME || 'com.tavro.tavro_app',
};
