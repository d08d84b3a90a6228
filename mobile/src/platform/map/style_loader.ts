import { usesMapService, withAbsoluteAddresses } from './style_urls';

/** A style as the map library takes it. */
export interface LoadedStyle {
  /** The map service's own address, or the document read from any other. */
  readonly style: string | object;
  /** Whether anything of it comes from the map service. */
  readonly vendor: boolean;
}

/** A style of the map service by its own address; any other style file is read here first. */
export async function loadStyle(
  address: string,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): Promise<LoadedStyle> {
  if (address.startsWith('mapbox:')) return { style: address, vendor: true };
  const response = await fetchFn(address);
  if (!response.ok) throw new Error(`the map style could not be loaded (HTTP ${response.status})`);
  const style = withAbsoluteAddresses(await response.json(), address);
  return { style, vendor: usesMapService(style) };
}
