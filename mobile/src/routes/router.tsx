import { AccountLandingView } from '../resources/pages/account_landing_page_view';
import { AccountRegistrationView } from '../resources/pages/account_register_page_view';
import { HomePageView } from '../resources/pages/home_page_view';
import { RoutePlaceholderPage } from '../resources/pages/route_placeholder_page';
import { NotFoundPage } from './not_found_page';
import { RouteTable } from './route_table';

/** Routes whose screens are not built yet open a placeholder that shows the route name. */
export function appRouter(): RouteTable {
  return new RouteTable(
    [
      { path: '/home', page: () => <HomePageView /> },
      {
        path: '/account-landing',
        transition: 'bottomToTop',
        page: () => <AccountLandingView showBackLink />,
      },
      { path: '/account-register', page: () => <AccountRegistrationView /> },
      { path: '/dispatch-list', page: () => <RoutePlaceholderPage routeName="/dispatch-list" /> },
      {
        path: '/dispatch-scanning',
        page: () => <RoutePlaceholderPage routeName="/dispatch-scanning" />,
      },
    ],
    ({ name }) => <NotFoundPage routeName={name} />,
  );
}
