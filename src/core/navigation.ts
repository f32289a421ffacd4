import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

/** Pages cover the screen; dialogs and sheets float above whatever is under them. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs and sheets: a tap outside or Escape closes them with no value (default true). */
  dismissible?: boolean;
  /** Dialogs and sheets: the name a screen reader gives the window (its title, usually). */
  label?: string;
  /**
   * Only the route's own code closes it: the back button, the back gesture and the browser's Back
   * leave it on screen (a progress dialog over a call that must not be abandoned).
   */
  holdsBack?: boolean;
}

export interface RouteEntry {
  readonly key: string;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly holdsBack: boolean;
  /** Called on every render, so each open page reads the latest state. */
  readonly build: () => ReactNode;
  /** Settles the push() promise; called exactly once, when the route leaves the stack. */
  readonly settle: (value: unknown) => void;
}

let keySeq = 0;

function entry(build: () => ReactNode, options: RouteOptions, settle: (value: unknown) => void): RouteEntry {
  return {
    key: `r${++keySeq}`,
    kind: options.kind ?? 'page',
    dismissible: options.dismissible ?? true,
    label: options.label,
    holdsBack: options.holdsBack ?? false,
    build,
    settle,
  };
}

/**
 * One stack of routes held at the root, above the home view (the splash or the role shell).
 * `push` resolves with the value the route was popped with (undefined for a plain back).
 */
export class AppNavigator extends ChangeNotifier {
  private _routes: RouteEntry[] = [];
  /** Hooks for the history bridge: told about every push and every pop. */
  onPushed: ((route: RouteEntry) => void) | null = null;
  onPopped: ((route: RouteEntry) => void) | null = null;

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  get canPop(): boolean {
    return this._routes.length > 0;
  }

  get top(): RouteEntry | undefined {
    return this._routes[this._routes.length - 1];
  }

  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = entry(build, options, (v) => resolve(v as T | undefined));
      this._routes = [...this._routes, route];
      this.onPushed?.(route);
      this.notifyListeners();
    });
  }

  /**
   * Puts a new route in the place of `old` (the top one unless given). The old route's push()
   * promise settles only when its last replacement leaves, with that route's value, so whoever
   * opened the first page hears back when the user really returns. Resolves with the new route's value.
   */
  replace<T = unknown>(build: () => ReactNode, options: RouteOptions = {}, old: RouteEntry | undefined = this.top): Promise<T | undefined> {
    if (!old || !this._routes.includes(old)) return this.push<T>(build, options);
    return new Promise<T | undefined>((resolve) => {
      const route = entry(build, options, (v) => {
        resolve(v as T | undefined);
        old.settle(v);
      });
      // The stack keeps its depth, so the browser's history needs no step.
      this._routes = this._routes.map((r) => (r === old ? route : r));
      this.notifyListeners();
    });
  }

  /** The user's Back (button, gesture, browser): pops the top route unless it holds Back. True when handled. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.holdsBack) return true;
    return this.pop();
  }

  /** Pops the top route; false when only the home view is left. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.remove(top, value);
    return true;
  }

  /** Removes a given route wherever it is (a dialog closing itself after the stack moved on). */
  remove(route: RouteEntry, value?: unknown): void {
    if (!this._routes.includes(route)) return;
    this._routes = this._routes.filter((r) => r !== route);
    route.settle(value);
    this.onPopped?.(route);
    this.notifyListeners();
  }

  /** Clears every route above the home view, topmost first. */
  popUntilFirst(): void {
    if (this._routes.length === 0) return;
    const gone = [...this._routes].reverse();
    this._routes = [];
    for (const r of gone) {
      r.settle(undefined);
      this.onPopped?.(r);
    }
    this.notifyListeners();
  }
}

let _nav: AppNavigator | null = null;

/** The app's one navigator, created on first use. */
export function appNavigator(): AppNavigator {
  _nav ??= new AppNavigator();
  return _nav;
}

/** Tests get a fresh stack. */
export function resetNavigatorForTests(): AppNavigator {
  _nav = new AppNavigator();
  return _nav;
}
