import type { ErrorInfo, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../services/core';
import { CrashReporter } from '../services/telemetry';
import type { Origins } from '../utils/origins';
import { GuardedView } from '../widgets/core';
import type { AppPlatform } from './platform';

/** The source of reports from errors caught while React draws. */
export const TOOLKIT_SOURCE = 'react';

type ToolkitErrorHandler = (error: unknown, info: ErrorInfo) => void;

/** What React itself does with a caught error when no hook is given: print it. */
const printToolkitError: ToolkitErrorHandler = (error, info) => {
  console.error(error, info.componentStack ?? '');
};

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * Errors that escape any task of the app: uncaught exceptions and rejections nobody
 * handled. The page's own handling (printing) goes on, since nothing is prevented.
 */
function installGuardedScope(): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    void CrashReporter.instance.report(error, stackOf(error), 'zone', true);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    void CrashReporter.instance.report(error, stackOf(error), 'zone', true);
  });
}

function chainToolkitHook(previous: ToolkitErrorHandler | undefined): ToolkitErrorHandler {
  return (error, info) => {
    previous?.(error, info);
    void CrashReporter.instance.report(error, stackOf(error), TOOLKIT_SOURCE, false);
  };
}

function Rethrow({ error }: { error: unknown }): never {
  throw error;
}

export interface BootOptions {
  rootElement: HTMLElement;
  platform: AppPlatform;
  origins: Origins;
  /** The root view; it may wait a moment for what its first frame should show. */
  renderApp: (api: ApiClient) => ReactNode | Promise<ReactNode>;
  /** The toolkit handler in place before ours; React's printing by default. */
  previousToolkitHandler?: ToolkitErrorHandler;
}

/** Starts the app: the client, the crash reporter, the error hooks, then the root view. */
export async function boot(options: BootOptions): Promise<void> {
  installGuardedScope();
  const api = new ApiClient({ baseUrl: options.origins.api });
  // Drawn while the reporter starts: what is reported meanwhile waits for it.
  const started = CrashReporter.instance.init(api, options.platform);
  const hook = chainToolkitHook(options.previousToolkitHandler ?? printToolkitError);
  const root = createRoot(options.rootElement, { onCaughtError: hook, onUncaughtError: hook });
  let view: ReactNode;
  try {
    view = await options.renderApp(api);
  } catch (error) {
    // Failed before drawing: thrown again inside the guard, so it is caught and reported as if
    // it had failed while drawing.
    view = <Rethrow error={error} />;
  }
  root.render(<GuardedView>{view}</GuardedView>);
  await started;
}
