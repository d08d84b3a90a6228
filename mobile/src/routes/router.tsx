import { RoutePlaceholderPage } from '../resources/pages/route_placeholder_page';
import { NotFoundPage } from './not_found_page';
import { RouteTable } from './route_table';

/** Routes whose screens are not built yet open a placeholder that shows the route name. */
export function appRouter(): RouteTable {
  return new RouteTable(
    [
      { path: '/home', page: () => <RoutePlaceholderPage routeName="/home" /> },
      {
        path: '/account-landing',
        transition: 'bottomToTop',
        page: () => <RoutePlaceholderPage routeName="/account-landing" />,
      },
      {
        path: '/account-register',
        page: () => <RoutePlaceholderPage routeName="/account-register" />,
      },
      { path: '/dispatch-list', page: () => <RoutePlaceholderPage routeName="/dispatch-list" /> },
      {
        path: '/dispatch-scanning',
        page: () => <RoutePlaceholderPage routeName="/dispatch-scanning" />,
      },
    ],
    ({ name }) => <NotFoundPage routeName={name} />,
  );
}
