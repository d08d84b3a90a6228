import type { ReactNode } from 'react';
import { NavStack } from './stack';
import type { AppNavigator, NavContext, NavOptions, PageRoute, PushedPage } from './types';

/** One opened page of the history. */
export interface PageEntry {
  readonly key: string;
  readonly route: PageRoute;
  readonly context: RouteContext;
  /** The screen, built once when the page was opened; covered pages keep theirs alive. */
  readonly element: ReactNode;
  /** False for the first page, which is there from the start. */
  readonly animated: boolean;
}

/** A page just taken off the top, still drawn while the change animates. */
export interface LeavingPage {
  readonly page: PageEntry;
  /** "pop": slides out above the page beneath; "under": stays beneath the page pushed over it. */
  readonly mode: 'pop' | 'under';
}

export interface NavigatorSnapshot {
  /** The history, bottom first; the last one is shown. */
  readonly pages: readonly PageEntry[];
  readonly leaving?: LeavingPage;
}

/** What the platform bindings hear: every push, and every pop with where it came from. */
export type NavigationEvent =
  { readonly kind: 'push' } | { readonly kind: 'pop'; readonly origin: PopOrigin };

/** "app": a screen asked; "system": the device's back key or the browser's back. */
export type PopOrigin = 'app' | 'system';

/** A page's own context: shown while its page is in the history. */
export class RouteContext implements NavContext {
  constructor(
    readonly navigator: Navigator,
    readonly key: string,
    readonly route: PageRoute,
  ) {}

  get mounted(): boolean {
    return this.navigator.contains(this.key);
  }
}

/**
 * The app's navigation stack: opens route names through the route generator, removes pages by
 * the navigator's counting rules, and tells the view and the platform bindings of each change.
 */
export class Navigator implements AppNavigator {
  private readonly stack = new NavStack<PageEntry>();
  private snapshot: NavigatorSnapshot;
  private readonly viewListeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: NavigationEvent) => void>();

  constructor(
    private readonly routeFor: (name: string) => PageRoute,
    initialRoute: string,
  ) {
    this.open(this.routeFor(initialRoute), false);
    this.snapshot = { pages: this.pages() };
  }

  get depth(): number {
    return this.stack.length;
  }

  /** The page shown now. */
  get top(): PageEntry {
    return this.stack.top!.value;
  }

  contains(key: string): boolean {
    return this.stack.has(key);
  }

  push(routeName: string, options: NavOptions = {}): void {
    const previous = this.stack.top!.value;
    if (options.forgetAll) this.stack.clear();
    else if (options.forgetLast !== undefined) this.stack.removeTop(options.forgetLast);
    this.open(this.routeFor(routeName), true);
    const leaving = this.contains(previous.key)
      ? undefined
      : ({ page: previous, mode: 'under' } as const);
    this.publish(leaving);
    this.notify({ kind: 'push' });
  }

  pushPage(page: PushedPage): void {
    this.open(
      {
        name: page.name,
        path: page.name,
        queryParameters: {},
        transition: page.transition ?? 'rightToLeft',
        build: () => page.build(),
      },
      true,
    );
    this.publish(undefined);
    this.notify({ kind: 'push' });
  }

  pop(): boolean {
    return this.popFrom('app');
  }

  /** A back press: pops one page; false when only the last page is left. */
  back(): boolean {
    return this.popFrom('system');
  }

  /** Ends the animation of a leaving page (the view calls it when the transition is over). */
  settle(key: string): void {
    if (this.snapshot.leaving?.page.key !== key) return;
    this.snapshot = { pages: this.snapshot.pages };
    this.emitView();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  onNavigate(listener: (event: NavigationEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  private popFrom(origin: PopOrigin): boolean {
    const removed = this.stack.pop();
    if (!removed) return false;
    this.publish({ page: removed.value, mode: 'pop' });
    this.notify({ kind: 'pop', origin });
    return true;
  }

  private open(route: PageRoute, animated: boolean): void {
    this.stack.push((key) => ({
      key,
      route,
      context: new RouteContext(this, key, route),
      element: route.build(),
      animated,
    }));
  }

  private pages(): PageEntry[] {
    return this.stack.items.map((entry) => entry.value);
  }

  private publish(leaving: LeavingPage | undefined): void {
    this.snapshot = leaving ? { pages: this.pages(), leaving } : { pages: this.pages() };
    this.emitView();
  }

  private emitView(): void {
    for (const listener of [...this.viewListeners]) listener();
  }

  private notify(event: NavigationEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }
}

/** Where the root control puts the app's navigator, for code that has no screen context. */
export class NavigatorKey {
  current: Navigator | undefined;
}
