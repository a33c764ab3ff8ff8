import { useEffect, useLayoutEffect, useRef } from 'react';
import { GuardedView } from '../core/guarded-view';
import { PageShownContext } from '../core/page-shown';
import { useListenable } from '../core/use-listenable';
import type { AppNavigator, Route } from './app-navigator';
import { NavigatorContext } from './navigator-context';
import './navigator.css';

function RouteView({ route }: { route: Route }) {
  return <GuardedView>{route.spec.render(route.context)}</GuardedView>;
}

/** A dialog or sheet, named by its label, else by the first heading inside it. */
function OverlayBody({ route }: { route: Route }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (route.spec.label) return;
    const heading = ref.current?.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = `nav-overlay-title-${route.id}`;
    ref.current!.setAttribute('aria-labelledby', heading.id);
  });
  return (
    <div ref={ref} className="nav-overlay-body" role="dialog" aria-modal="true" aria-label={route.spec.label}>
      <RouteView route={route} />
    </div>
  );
}

interface Props {
  navigator: AppNavigator;
  /** Whether the browser's back goes to the navigator (off where the platform's back button does). */
  browserBack?: boolean;
}

/** Draws the route stack: every page stays mounted, only the top one shows; dialogs and sheets lie above. */
export function NavigatorHost({ navigator, browserBack = true }: Props) {
  useListenable(navigator);

  useEffect(() => {
    if (!browserBack) return;
    // One guard entry in the history: each back lands on it, and it is put back at once.
    const arm = () => history.pushState({ pelmarBackGuard: true }, '');
    arm();
    const onPop = () => {
      arm();
      void navigator.maybePop();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator, browserBack]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && navigator.top.spec.kind !== 'page') {
        e.preventDefault();
        void navigator.maybePop();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);

  const routes = navigator.routes;
  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.spec.kind === 'page') topPage = i;
  });
  const top = routes.length - 1;
  const bar = navigator.messageBar;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {routes.map((route, i) =>
          route.spec.kind === 'page' ? (
            <section key={route.id} className="nav-page" hidden={i !== topPage} inert={i !== top}>
              {/* Pages beneath another keep their state but stop their motion. */}
              <PageShownContext.Provider value={i === topPage}>
                <RouteView route={route} />
              </PageShownContext.Provider>
            </section>
          ) : (
            <div key={route.id} className={`nav-overlay nav-${route.spec.kind}`} inert={i !== top}>
              <div
                className="nav-barrier"
                aria-hidden="true"
                style={route.spec.barrierColor ? { background: route.spec.barrierColor } : undefined}
                onClick={() => route.spec.barrierDismissible !== false && navigator.remove(route)}
              />
              <OverlayBody route={route} />
            </div>
          ),
        )}
        {bar && (
          <div
            key={bar.id}
            className={bar.action ? 'nav-message-bar nav-message-bar-actions' : 'nav-message-bar'}
            role="status"
            aria-live="polite"
          >
            <span>{bar.text}</span>
            {bar.action && (
              <span className="nav-message-bar-buttons">
                <button
                  type="button"
                  onClick={() => {
                    const action = bar.action;
                    navigator.hideMessageBar(bar.id);
                    action?.onPressed();
                  }}
                >
                  {bar.action.label}
                </button>
                <button
                  type="button"
                  aria-label={bar.action.dismissLabel}
                  onClick={() => navigator.hideMessageBar(bar.id)}
                >
                  ×
                </button>
              </span>
            )}
          </div>
        )}
      </div>
    </NavigatorContext.Provider>
  );
}
