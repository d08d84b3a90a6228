import type { ReactNode } from 'react';
import { NavigatorKey } from '../platform/navigation/navigator';
import type { PageRoute, Transition } from '../platform/navigation/types';

/** What a route's screen is built from. */
export interface RouteArgs {
  readonly name: string;
  readonly path: string;
  readonly queryParameters: Readonly<Record<string, string>>;
}

export interface RouteDefinition {
  readonly path: string;
  /** Right to left unless given. */
  readonly transition?: Transition;
  readonly page: (args: RouteArgs) => ReactNode;
}

const URI_BASE = 'app://local';

/** The registered routes, their generator, and the navigator key the root control fills. */
export class RouteTable {
  readonly navigatorKey = new NavigatorKey();
  private readonly routes: ReadonlyMap<string, RouteDefinition>;

  constructor(
    definitions: readonly RouteDefinition[],
    private readonly notFound: (args: RouteArgs) => ReactNode,
  ) {
    this.routes = new Map(definitions.map((d) => [d.path, d]));
  }

  get paths(): string[] {
    return [...this.routes.keys()];
  }

  /** Parses the name as a URI and looks its path up; undefined when no route has that path. */
  generate(name: string): PageRoute | undefined {
    const args = parseRouteName(name);
    const definition = args && this.routes.get(args.path);
    if (!args || !definition) return undefined;
    return {
      ...args,
      transition: definition.transition ?? 'rightToLeft',
      build: () => definition.page(args),
    };
  }

  /** The generator the navigator uses: an unknown name opens the not-found page. */
  routeFor = (name: string): PageRoute => {
    const known = this.generate(name);
    if (known) return known;
    const args = parseRouteName(name) ?? { name, path: name, queryParameters: {} };
    return { ...args, transition: 'rightToLeft', build: () => this.notFound(args) };
  };
}

function parseRouteName(name: string): RouteArgs | undefined {
  let url: URL;
  try {
    url = new URL(name, URI_BASE);
  } catch {
    return undefined;
  }
  return { name, path: url.pathname, queryParameters: Object.fromEntries(url.searchParams) };
}
