/*
 * Builds the boot providers from their dependencies, app before routes; the route table is handed
 * on as a function, so building the list does not call it.
 */
import { AppProvider, type AppProviderDeps } from '../app/providers/app_provider';
import type { BootProvider } from '../app/providers/boot_provider';
import { RouteProvider } from '../app/providers/route_provider';
import type { RouteTable } from '../routes/route_table';

export interface ProvidersDeps {
  app: AppProviderDeps;
  routes: () => RouteTable;
}

/** The boot providers in the order they run. */
export function providers(deps: ProvidersDeps): readonly BootProvider[] {
  return [new AppProvider(deps.app), new RouteProvider(deps.routes)];
}
