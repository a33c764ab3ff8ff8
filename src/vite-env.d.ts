/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD_NUMBER?: string;
  readonly VITE_APP_PACKAGE_NAME?: string;
  /** Browser-test builds only: the first preview's port (see e2e/worker-ports.ts). */
  readonly VITE_E2E_APP_PORT?: string;
  /** Browser-test builds only: "1" makes calls use relayed paths alone. */
  readonly VITE_CALL_RELAY_ONLY?: string;
}
