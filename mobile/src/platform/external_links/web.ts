import type { ExternalLinks } from './types';

/**
 * A web address opens in a new tab, so the app stays where it was; geo: and tel: go to the
 * window's location, which a browser hands to its handler and Android's WebView to the app
 * that takes the address (the page itself stays).
 */
export function createExternalLinks(geoLinks: boolean): ExternalLinks {
  return {
    geoLinks,
    open(url) {
      if (/^https?:/.test(url)) window.open(url, '_blank', 'noopener');
      else window.location.assign(url);
    },
  };
}
