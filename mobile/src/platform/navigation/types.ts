import type { ReactNode } from 'react';

/** How a page comes in: from the right (the default) or from the bottom. */
export type Transition = 'rightToLeft' | 'bottomToTop';

/** A route name resolved to its screen. */
export interface PageRoute {
  /** The name as it was asked for, query part included ("/home?x=1"). */
  readonly name: string;
  /** The path the route table matched ("/home"). */
  readonly path: string;
  /** Query parameters of the name, passed on to the screen (no screen reads them yet). */
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly transition: Transition;
  /** Builds the route's screen; called once per opened page. */
  build(): ReactNode;
}

/** A screen opened with its arguments rather than by a route name (a parcel, a callback). */
export interface PushedPage {
  /** Names the page in the history; no route table looks it up. */
  readonly name: string;
  /** Right to left unless given. */
  readonly transition?: Transition;
  /** Builds the screen; called once, when the page is opened. */
  build(): ReactNode;
}

export interface NavOptions {
  /** Replace the whole history by the route. */
  forgetAll?: boolean;
  /** Remove this many routes from the top first (all of them when there are fewer). */
  forgetLast?: number;
}

/** The app's one navigation stack, as screens use it. */
export interface AppNavigator {
  /** Opens `routeName` on top, after removing routes as `options` say. */
  push(routeName: string, options?: NavOptions): void;
  /** Opens `page` as a full-screen page over the current one; one back closes it. */
  pushPage(page: PushedPage): void;
  /** Removes the top page unless it is the last one; true when a page was removed. */
  pop(): boolean;
  /** Number of pages in the history. */
  readonly depth: number;
}

/**
 * What a screen navigates with: the navigator, and whether the screen that holds this context
 * is still shown. A page stays shown while it is in the history, covered or not.
 */
export interface NavContext {
  readonly navigator: AppNavigator;
  readonly mounted: boolean;
}

/** Narrows a page's context to one screen inside it (a tab): shown only while both are. */
export function screenContext(page: NavContext, screen: { readonly mounted: boolean }): NavContext {
  return {
    navigator: page.navigator,
    get mounted() {
      return page.mounted && screen.mounted;
    },
  };
}
