import type { ModelDecoders } from '../config/decoders';
import type { NavigatorKey } from '../platform/navigation/navigator';
import type { RouteTable } from '../routes/route_table';

/** What a registered theme must at least have; the theme layer registers its own records. */
export interface ThemeRegistration {
  readonly id: string;
}

/**
 * The application context the boot providers fill: the route table and its navigator key, the
 * initial route, the registered themes and the model decoders. Written during boot only.
 */
export class AppContext {
  initialRoute: string | undefined;
  routeTable: RouteTable | undefined;
  themes: readonly ThemeRegistration[] = [];
  modelDecoders: ModelDecoders | undefined;

  /** Registers the route table; its navigator key becomes the app's. */
  addRouter(table: RouteTable): void {
    this.routeTable = table;
  }

  get navigatorKey(): NavigatorKey | undefined {
    return this.routeTable?.navigatorKey;
  }
}

let current: AppContext | undefined;

export function setAppContext(context: AppContext): void {
  current = context;
}

/** The context start-up kept; reading it before boot is a programming error. */
export function appContext(): AppContext {
  if (!current) throw new Error('the application context was read before boot finished');
  return current;
}
