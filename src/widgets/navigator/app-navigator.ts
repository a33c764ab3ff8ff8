import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/change-notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteContext<T> {
  /** Closes this route with a result. Does nothing once the route is gone. */
  pop(value?: T): void;
  readonly route: Route;
}

export interface RouteSpec<T> {
  kind: RouteKind;
  render(ctx: RouteContext<T>): ReactNode;
  /** Dialogs and sheets close on a tap outside unless this is false. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier behind a dialog or sheet, when not the usual one. */
  barrierColor?: string;
  /** The back guard: answers whether a system back may close this route. */
  onWillPop?: () => boolean | Promise<boolean>;
  /** For logs and tests. */
  name?: string;
  /** The accessible name of a dialog or sheet (its title). */
  label?: string;
}

let nextRouteId = 1;

export class Route {
  readonly id = nextRouteId++;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each route has its own result type
  readonly context: RouteContext<any>;
  private _settle: (value: unknown) => void = () => undefined;
  /** A guard the open page sets for itself, asked before the one its route was made with. */
  private _backGuard: (() => boolean | Promise<boolean>) | undefined;
  readonly result: Promise<unknown>;

  constructor(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    readonly spec: RouteSpec<any>,
    navigator: AppNavigator,
  ) {
    this.result = new Promise((resolve) => (this._settle = resolve));
    this.context = { pop: (value?: unknown) => navigator.remove(this, value), route: this };
  }

  settle(value: unknown): void {
    this._settle(value);
  }

  setBackGuard(guard: (() => boolean | Promise<boolean>) | undefined): void {
    this._backGuard = guard;
  }

  /** Whether a system back may close this route. */
  mayPop(): boolean | Promise<boolean> {
    const guard = this._backGuard ?? this.spec.onWillPop;
    return guard ? guard() : true;
  }
}

export interface MessageBarAction {
  label: string;
  /** The accessible name of the bar's close button. */
  dismissLabel: string;
  onPressed: () => void;
}

export interface MessageBar {
  id: number;
  text: string;
  /** A bar with an action stays until it is dismissed or the action is taken. */
  action?: MessageBarAction;
}

const MESSAGE_BAR_MS = 4000;

/**
 * The app's one stack of routes: pages, and dialogs and sheets above them. A pushed
 * route resolves with the value it is popped with (undefined when dismissed).
 */
export class AppNavigator extends ChangeNotifier {
  private _routes: Route[] = [];
  private _messageBar: MessageBar | null = null;
  private _messageTimer: ReturnType<typeof setTimeout> | undefined;
  private _nextMessageId = 1;

  constructor(root: RouteSpec<never>) {
    super();
    this._routes = [new Route(root, this)];
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route {
    return this._routes.at(-1)!;
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  get messageBar(): MessageBar | null {
    return this._messageBar;
  }

  push<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    const route = new Route(spec, this);
    this._routes = [...this._routes, route];
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  /** Closes the top route with a value; the first route stays. */
  pop(value?: unknown): void {
    if (this.canPop) this.remove(this.top, value);
  }

  /**
   * A system back: asks the top route's guard first. Answers whether a route was closed. The
   * first route is never closed, but its guard is still asked, so that it may answer the back
   * (the home asks whether to leave the app).
   */
  async maybePop(): Promise<boolean> {
    if (!this.canPop) {
      await this.top.mayPop();
      return false;
    }
    const route = this.top;
    if (!(await route.mayPop())) return false;
    if (!this._routes.includes(route)) return false;
    this.remove(route);
    return true;
  }

  popUntilFirst(): void {
    if (!this.canPop) return;
    const closed = this._routes.slice(1).reverse();
    this._routes = this._routes.slice(0, 1);
    for (const r of closed) r.settle(undefined);
    this.notifyListeners();
  }

  /** Puts a route in place of the top one (the first route when it is alone). */
  replace<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    const old = this.top;
    const route = new Route(spec, this);
    this._routes = [...this._routes.slice(0, -1), route];
    old.settle(undefined);
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  /** Closes exactly this route, wherever it stands; a route already gone is left alone. */
  remove(route: Route, value?: unknown): void {
    const i = this._routes.indexOf(route);
    if (i <= 0) return;
    this._routes = this._routes.filter((r) => r !== route);
    route.settle(value);
    this.notifyListeners();
  }

  /** A bar with an action stays until it is dismissed or the action is taken. */
  showMessageBar(text: string, options: { action?: MessageBarAction; durationMs?: number } = {}): void {
    clearTimeout(this._messageTimer);
    const { action, durationMs = MESSAGE_BAR_MS } = options;
    const bar: MessageBar = action
      ? { id: this._nextMessageId++, text, action }
      : { id: this._nextMessageId++, text };
    this._messageBar = bar;
    if (!action) this._messageTimer = setTimeout(() => this.hideMessageBar(bar.id), durationMs);
    this.notifyListeners();
  }

  hideMessageBar(id?: number): void {
    if (!this._messageBar || (id !== undefined && this._messageBar.id !== id)) return;
    clearTimeout(this._messageTimer);
    this._messageBar = null;
    this.notifyListeners();
  }
}
