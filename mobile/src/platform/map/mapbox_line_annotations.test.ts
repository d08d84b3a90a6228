import type * as mapboxgl from 'mapbox-gl/esm';
import { describe, expect, it } from 'vitest';
import { MapboxLineAnnotationManager } from './mapbox_line_annotations';

/** The few map calls the manager makes, recorded. */
function stubMap() {
  // Both addSource and setData push here, so the first entry is the source's initial data and the
  // last is what the map would draw now.
  const data: unknown[] = [];
  const layers: unknown[] = [];
  const map = {
    addSource: (_id: string, source: { data: unknown }) => void data.push(source.data),
    addLayer: (layer: unknown) => void layers.push(layer),
    getSource: () => ({ setData: (next: unknown) => void data.push(next) }),
  };
  return { map: map as unknown as mapboxgl.Map, data, layers };
}

describe('MapboxLineAnnotationManager', () => {
  it('draws every line as a feature of one source, coloured and sized by its own options', async () => {
    const { map, data, layers } = stubMap();
    const lines = new MapboxLineAnnotationManager(map, 'tracks');
    expect(layers).toEqual([
      expect.objectContaining({
        id: 'tracks',
        type: 'line',
        source: 'tracks',
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      }),
    ]);
    await lines.createMulti([
      {
        geometry: {
          type: 'LineString',
          coordinates: [
            [1, 2],
            [3, 4],
          ],
        },
        lineColor: 0xff102030,
        lineWidth: 10,
      },
    ]);
    // The second call leaves out the width and must keep the line from the first call.
    await lines.createMulti([
      {
        geometry: { type: 'MultiLineString', coordinates: [[[5, 6]], [[7, 8]]] },
        lineColor: 0xfffefefe,
      },
    ]);
    // In 0xff102030 the bytes after the alpha are 10, 20 and 30 in hex, hence rgba(16, 32, 48, 1);
    // the missing width comes out as 1.
    expect(data.at(-1)).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: {
            type: 'LineString',
            coordinates: [
              [1, 2],
              [3, 4],
            ],
          },
          properties: { color: 'rgba(16, 32, 48, 1)', width: 10 },
        },
        {
          type: 'Feature',
          geometry: { type: 'MultiLineString', coordinates: [[[5, 6]], [[7, 8]]] },
          properties: { color: 'rgba(254, 254, 254, 1)', width: 1 },
        },
      ],
    });
    await lines.deleteAll();
    expect(data.at(-1)).toEqual({ type: 'FeatureCollection', features: [] });
  });
});
