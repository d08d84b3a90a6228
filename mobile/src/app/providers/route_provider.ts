import type { AppContext } from '../../bootstrap/app_context';
import type { RouteTable } from '../../routes/route_table';
import type { BootProvider } from './boot_provider';

const INITIAL_ROUTE = '/home';

/** Registers the route table; after boot the app opens on "/home", signed in or not. */
export class RouteProvider implements BootProvider {
  readonly name = 'RouteProvider';

  constructor(private readonly routes: () => RouteTable) {}

  async boot(context: AppContext): Promise<AppContext> {
    context.addRouter(this.routes());
    return context;
  }

  async afterBoot(context: AppContext): Promise<void> {
    context.initialRoute = INITIAL_ROUTE;
  }
}
