import type * as mapboxgl from 'mapbox-gl/esm';
import { describe, expect, it } from 'vitest';
import { FakeLocationService } from '../location/fake';
import type { DevicePosition } from '../location/types';
import { MapboxLocationIndicator } from './mapbox_location_indicator';
import { LOCATION_INDICATOR_LAYER } from './types';

/** The few style calls the indicator makes, over plain maps. */
function styleMap() {
  const layers = new Set<string>();
  const images = new Set<string>();
  // A key whose value is undefined is a source that was added but has had no position drawn yet;
  // the initial data is dropped.
  const data = new Map<string, unknown>();
  const map = {
    getLayer: (id: string) => (layers.has(id) ? { id } : undefined),
    addLayer: (layer: { id: string }) => void layers.add(layer.id),
    removeLayer: (id: string) => void layers.delete(id),
    hasImage: (id: string) => images.has(id),
    addImage: (id: string) => void images.add(id),
    getSource: (id: string) =>
      data.has(id) ? { setData: (value: unknown) => void data.set(id, value) } : undefined,
    addSource: (id: string) => void data.set(id, undefined),
    removeSource: (id: string) => void data.delete(id),
  };
  return { map: map as unknown as mapboxgl.Map, layers, data };
}

const AT: DevicePosition = {
  longitude: 135.305,
  latitude: 34.395,
  altitude: 12,
  heading: 90,
  accuracy: 5,
  timestamp: 0,
};
const on = { enabled: true, puckBearingEnabled: true };
const painted = () => new Uint8ClampedArray(4) as unknown as ImageData;
/** The permission is read after an update has settled: positions follow it. */
const permissionRead = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MapboxLocationIndicator', () => {
  it('draws nothing until granted, then the position as [latitude, longitude, altitude]', async () => {
    const { map, layers } = styleMap();
    const location = new FakeLocationService();
    let paints = 0;
    const indicator = new MapboxLocationIndicator(map, location, () => (paints++, painted()));
    await indicator.update(on);
    expect(layers.has(LOCATION_INDICATOR_LAYER)).toBe(true);
    expect(location.watchers).toBe(0);
    expect(indicator.properties()).toEqual({ type: 'location-indicator', bearing: 0 });
    // The puck's pictures are painted only for a position to draw, and once.
    expect(paints).toBe(0);

    await location.requestPermission();
    location.move(AT);
    location.move(AT);
    expect(paints).toBe(2);
    expect(indicator.properties()).toEqual({
      type: 'location-indicator',
      bearing: 90,
      location: [34.395, 135.305, 12],
    });
  });

  it('takes the compass over the direction of travel, and no bearing when it is off', async () => {
    const { map, data } = styleMap();
    const location = new FakeLocationService();
    location.status = 'granted';
    const indicator = new MapboxLocationIndicator(map, location, painted);
    await indicator.update(on);
    await permissionRead();
    location.move(AT);
    location.turn(200);
    expect(indicator.properties()).toMatchObject({ bearing: 200 });
    expect(data.get('mapbox-location-indicator-source')).toMatchObject({
      geometry: { coordinates: [135.305, 34.395] },
      properties: { hasBearing: true, bearing: 200 },
    });

    await indicator.update({ enabled: true, puckBearingEnabled: false });
    location.move({ ...AT, heading: 10 });
    expect(data.get('mapbox-location-indicator-source')).toMatchObject({
      properties: { hasBearing: false, bearing: 0 },
    });
  });

  it('disabled or stopped, it watches nothing; disabled, its layer goes', async () => {
    const { map, layers } = styleMap();
    const location = new FakeLocationService();
    location.status = 'granted';
    const indicator = new MapboxLocationIndicator(map, location, painted);
    await indicator.update(on);
    await permissionRead();
    expect(location.watchers).toBe(1);
    await indicator.update({ enabled: false, puckBearingEnabled: true });
    expect(location.watchers).toBe(0);
    expect(layers.has(LOCATION_INDICATOR_LAYER)).toBe(false);
    expect(indicator.properties()).toBeUndefined();

    await indicator.update(on);
    indicator.stop();
    await permissionRead();
    expect(location.watchers).toBe(0);
    await location.requestPermission();
    expect(location.watchers).toBe(0);
  });

  it('removed while it reads the permission, it never touches the map again', async () => {
    const { map } = styleMap();
    const location = new FakeLocationService();
    location.status = 'granted';
    const indicator = new MapboxLocationIndicator(map, location, painted);
    const updating = indicator.update(on);
    indicator.remove();
    // A removed map throws on every read, as the library's does.
    for (const key of ['getLayer', 'getSource', 'addLayer'] as const)
      (map as unknown as Record<string, () => never>)[key] = () => {
        throw new TypeError("Cannot read properties of undefined (reading 'getOwnSource')");
      };
    await updating;
    location.move(AT);
    expect([location.watchers, indicator.properties()]).toEqual([0, undefined]);
  });
});
