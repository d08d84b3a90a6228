import type { ModelDecoders } from '../config/decoders';
import type { NavigatorKey } from '../platform/navigation/navigator';
import type { RouteTable } from '../routes/route_table';
import type { Env } from './env';

/** What a registered theme must at least have; the theme layer registers its own records. */
export interface ThemeRegistration {
  readonly id: string;
}

/**
 * The application context the boot providers fill: the loaded environment file, the route
 * table and its navigator key, the initial route, the registered themes and the model
 * decoders. Written during boot only; start-up hands it to the composition root.
 */
export class AppContext {
  initialRoute: string | undefined;
  routeTable: RouteTable | undefined;
  themes: readonly ThemeRegistration[] = [];
  modelDecoders: ModelDecoders | undefined;

  constructor(readonly env: Env) {}

  /** Registers the route table; its navigator key becomes the app's. */
  addRouter(table: RouteTable): void {
    this.routeTable = table;
  }

  get navigatorKey(): NavigatorKey | undefined {
    return this.routeTable?.navigatorKey;
  }
}
