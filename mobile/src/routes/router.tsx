import { ACCOUNT_TAB } from '../bootstrap/auth';
import { DispatchListView } from '../resources/pages/dispatch_list_page_route';
import { HomePageView } from '../resources/pages/home_page_view';
import { NotFoundPage } from './not_found_page';
import { lazyScreen } from './lazy_screen';
import { RouteTable } from './route_table';
import { ScreenLoadErrorPage } from './screen_load_error';

// The first screen comes with the app; every other screen is fetched when it is first opened.
const failed = () => <ScreenLoadErrorPage />;
/**
 * The wrapper needs a promise of the component itself, so the named export is picked out of the
 * imported module. A static import of the same view elsewhere in the app would pull it into the
 * first download.
 */
const AccountLandingView = lazyScreen(
  () => import('../resources/pages/account_landing_page_view').then((m) => m.AccountLandingView),
  { failed },
);
const AccountRegistrationView = lazyScreen(
  () =>
    import('../resources/pages/account_register_page_view').then((m) => m.AccountRegistrationView),
  { failed },
);
const DispatchScanningPageView = lazyScreen(
  () =>
    import('../resources/pages/dispatch_scanning_page_view').then(
      (m) => m.DispatchScanningPageView,
    ),
  { failed },
);

/** Every route of the app and the screen it opens. */
export function appRouter(): RouteTable {
  return new RouteTable(
    [
      {
        path: '/home',
        page: ({ queryParameters }) => (
          <HomePageView initialTab={queryParameters['tab'] === ACCOUNT_TAB ? 1 : 0} />
        ),
      },
      {
        path: '/account-landing',
        transition: 'bottomToTop',
        page: () => <AccountLandingView showBackLink />,
      },
      { path: '/account-register', page: () => <AccountRegistrationView /> },
      {
        path: '/dispatch-list',
        page: () => (
          <DispatchListView listMode={0} initialTab={0} deliveringList={[]} deliveredList={[]} />
        ),
      },
      { path: '/dispatch-scanning', page: () => <DispatchScanningPageView /> },
    ],
    ({ name }) => <NotFoundPage routeName={name} />,
  );
}
