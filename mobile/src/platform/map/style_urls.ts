/** A style document as far as its addresses go. */
interface StyleDocument {
  glyphs?: unknown;
  sprite?: unknown;
  sources?: Record<string, { url?: unknown; data?: unknown; tiles?: unknown } | undefined>;
  [key: string]: unknown;
}

const absolute = (address: unknown, base: string): unknown =>
  typeof address === 'string' ? new URL(address, base).href : address;

/**
 * The style with every address in it read against the style's own address, as a style file
 * means them; the map library would read them against the page instead. The glyph template's
 * braces are kept as they are.
 */
export function withAbsoluteAddresses(style: StyleDocument, styleUrl: string): StyleDocument {
  const template = (address: unknown) =>
    typeof address === 'string'
      ? (absolute(address, styleUrl) as string).replaceAll('%7B', '{').replaceAll('%7D', '}')
      : address;
  const sources = Object.fromEntries(
    Object.entries(style.sources ?? {}).map(([id, source]) => [
      id,
      source && {
        ...source,
        ...('url' in source && { url: absolute(source.url, styleUrl) }),
        ...('data' in source && { data: absolute(source.data, styleUrl) }),
        ...(Array.isArray(source.tiles) && { tiles: source.tiles.map(template) }),
      },
    ]),
  );
  return {
    ...style,
    ...('glyphs' in style && { glyphs: template(style.glyphs) }),
    ...('sprite' in style && { sprite: absolute(style.sprite, styleUrl) }),
    sources,
  };
}

/** The map service's own addresses, by scheme or host (its China mirror included). */
const MAP_SERVICE = /^(?:mapbox:|(?:https?:)?\/\/(?:[^/?#]+\.)?mapbox\.c(?:om|n)(?:[/:?#]|$))/i;

/**
 * Whether a style (already read by `withAbsoluteAddresses`) takes anything from the map
 * service: its glyphs, sprite or any source. A style that does not needs no token and no
 * session with the service.
 */
export function usesMapService(style: StyleDocument): boolean {
  const addresses: unknown[] = [style.glyphs, style.sprite];
  for (const source of Object.values(style.sources ?? {})) {
    if (!source) continue;
    addresses.push(source.url, source.data, ...(Array.isArray(source.tiles) ? source.tiles : []));
  }
  return addresses.some((address) => typeof address === 'string' && MAP_SERVICE.test(address));
}
