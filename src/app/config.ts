import { version } from '../../package.json';
import type { PackageDetails } from '../platform/device-info';
import { deriveOrigins, originForPagePort } from '../utils/origins';

/** Where `npm start` runs the development back end. */
export const DEFAULT_SERVER_ORIGIN = 'http://127.0.0.1:8787';

const configured = import.meta.env.VITE_SERVER_ORIGIN || DEFAULT_SERVER_ORIGIN;

// Only the browser-test build looks at its own port (one back end per test worker); the mode is
// fixed at build time, so every other build keeps its one origin.
export const origins = deriveOrigins(
  import.meta.env.MODE === 'e2e'
    ? originForPagePort(configured, globalThis.location?.port ?? '', import.meta.env.VITE_E2E_APP_PORT)
    : configured,
);

/** What the web build says of itself where no app package can answer. */
export const buildSettings: PackageDetails = {
  version: import.meta.env.VITE_APP_VERSION || version,
  buildNumber: import.meta.env.VITE_APP_BUILD_NUMBER || '1',
  packageName: import.meta.env.VITE_APP_PACKAGE_NAME || 'com.tavro.tavro_app',
};

/** Browser-test builds force calls through the relay (`.env.e2e`); shipped builds never set it. */
export const callRelayOnly = import.meta.env.VITE_CALL_RELAY_ONLY === '1';

/**
 * The offer to protect the account follows every sign-in and start of a user without recovery
 * codes or a backup, which is every fresh test account: browser-test builds make it only on
 * pages that ask for it ("e2e_protect_prompt" in local storage), so other tests' pages stay
 * unobstructed. Shipped builds always make it.
 */
export const protectPromptWanted = (): boolean =>
  import.meta.env.MODE !== 'e2e' || globalThis.localStorage?.getItem('e2e_protect_prompt') === '1';
