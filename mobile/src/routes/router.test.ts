import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { RoutePlaceholderPage } from '../resources/pages/route_placeholder_page';
import { NotFoundPage } from './not_found_page';
import { appRouter } from './router';

const table = appRouter();

function built(name: string): ReactElement<{ routeName: string }> {
  const element = table.routeFor(name).build();
  if (!isValidElement<{ routeName: string }>(element)) throw new Error('not an element');
  return element;
}

describe('appRouter', () => {
  it('registers the five routes with their transitions', () => {
    expect(Object.fromEntries(table.paths.map((p) => [p, table.generate(p)?.transition]))).toEqual({
      '/home': 'rightToLeft',
      '/account-landing': 'bottomToTop',
      '/account-register': 'rightToLeft',
      '/dispatch-list': 'rightToLeft',
      '/dispatch-scanning': 'rightToLeft',
    });
  });

  it.each([
    ['/home', '/home', {}],
    ['/home?x=1', '/home', { x: '1' }],
    ['/dispatch-list?tab=1&mode=0', '/dispatch-list', { tab: '1', mode: '0' }],
    ['/account-landing#top', '/account-landing', {}],
  ])('%j opens the screen of %j, query passed on', (name, path, query) => {
    const route = table.generate(name);
    expect(route).toMatchObject({ name, path, queryParameters: query });
    expect(built(name).type).toBe(RoutePlaceholderPage);
    expect(built(name).props.routeName).toBe(path);
  });

  it.each(['/nowhere', '/home/extra', 'http://[bad', '/Home'])('%j is not registered', (name) => {
    expect(table.generate(name)).toBeUndefined();
    const element = built(name);
    expect(element.type).toBe(NotFoundPage);
    expect(element.props.routeName).toBe(name);
  });
});
