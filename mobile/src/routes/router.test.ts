import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AccountLandingView } from '../resources/pages/account_landing_page_view';
import { AccountRegistrationView } from '../resources/pages/account_register_page_view';
import { DispatchListView } from '../resources/pages/dispatch_list_page_view';
import { HomePageView } from '../resources/pages/home_page_view';
import { DispatchScanningPageView } from '../resources/pages/dispatch_scanning_page_view';
import type { LazyScreen } from './lazy_screen';
import { NotFoundPage } from './not_found_page';
import { appRouter } from './router';

const table = appRouter();

/**
 * Goes through the navigator's generator, so an unregistered name also yields an element. The
 * check narrows the built node to an element whose type and props can be read.
 */
function built(name: string): ReactElement<{ routeName: string }> {
  const element = table.routeFor(name).build();
  if (!isValidElement<{ routeName: string }>(element)) throw new Error('not an element');
  return element;
}

describe('appRouter', () => {
  it('registers the five routes with their transitions', () => {
    // The whole record is compared, so an added, missing or renamed route fails as well as a
    // changed transition.
    expect(Object.fromEntries(table.paths.map((p) => [p, table.generate(p)?.transition]))).toEqual({
      '/home': 'rightToLeft',
      '/account-landing': 'bottomToTop',
      '/account-register': 'rightToLeft',
      '/dispatch-list': 'rightToLeft',
      '/dispatch-scanning': 'rightToLeft',
    });
  });

  // The name is kept as given while the path loses its query and fragment: "/account-landing#top"
  // looks up "/account-landing" and has no query parameters.
  it.each([
    ['/home', '/home', {}],
    ['/home?x=1', '/home', { x: '1' }],
    ['/dispatch-list?tab=1&mode=0', '/dispatch-list', { tab: '1', mode: '0' }],
    ['/account-landing#top', '/account-landing', {}],
  ])('%j opens the route of %j, query passed on', (name, path, query) => {
    expect(table.generate(name)).toMatchObject({ name, path, queryParameters: query });
  });

  it.each([
    ['/home', 0],
    ['/home?tab=account', 1],
    ['/home?tab=other', 0],
  ])('builds the first screen at once: %s on tab %i', (name, initialTab) => {
    const element = built(name);
    expect(element.type).toBe(HomePageView);
    expect(element.props).toEqual({ initialTab });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['/account-landing', AccountLandingView, { showBackLink: true }],
    ['/account-register', AccountRegistrationView, {}],
    [
      '/dispatch-list',
      DispatchListView,
      { listMode: 0, initialTab: 0, deliveringList: [], deliveredList: [] },
    ],
    ['/dispatch-scanning', DispatchScanningPageView, {}],
  ])('%j builds its screen from code fetched on first use', async (name, type, props) => {
    // The element holds the lazy wrapper, so its type differs from the view. Loading resolves to
    // the view itself, and the props are those the wrapper hands on to it.
    const element = built(name);
    expect(element.type).not.toBe(type);
    expect(await (element.type as LazyScreen<object>).load()).toBe(type);
    expect(element.props).toEqual(props);
  });

  it.each(['/nowhere', '/home/extra', 'http://[bad', '/Home'])('%j is not registered', (name) => {
    expect(table.generate(name)).toBeUndefined();
    const element = built(name);
    expect(element.type).toBe(NotFoundPage);
    expect(element.props.routeName).toBe(name);
  });
});
