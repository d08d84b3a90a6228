/*
 * Passes one style holding several kinds of address through the rewriting and compares the entire
 * result, so the parts that must stay as they are get checked too.
 */
import { describe, expect, it } from 'vitest';
import { withAbsoluteAddresses } from './style_urls';

/**
 * Relative addresses start from /app/map/: a plain name stays there, `../` climbs to /app/, and a
 * leading slash starts again at the host.
 */
const STYLE_URL = 'http://127.0.0.1:8080/app/map/style.json';

describe('withAbsoluteAddresses', () => {
  it("reads the style's own addresses against the style file, keeping templates and data", () => {
    const inline = { type: 'FeatureCollection', features: [] };
    // URL parsing percent-encodes braces in a path, so {z} would come back as %7Bz%7D if the
    // templates were not restored. Inline GeoJSON is an object, not an address, and passes
    // through.
    expect(
      withAbsoluteAddresses(
        {
          version: 8,
          glyphs: 'glyphs/{range}.pbf?fontstack={fontstack}',
          sprite: '../sprites/base',
          sources: {
            land: { type: 'geojson', data: 'land.geojson' } as never,
            points: { type: 'geojson', data: inline } as never,
            tiles: { type: 'vector', tiles: ['/tiles/{z}/{x}/{y}.pbf'] } as never,
            remote: { type: 'vector', url: 'https://tiles.example.test/v.json' } as never,
          },
          layers: [],
        },
        STYLE_URL,
      ),
    ).toEqual({
      version: 8,
      glyphs: 'http://127.0.0.1:8080/app/map/glyphs/{range}.pbf?fontstack={fontstack}',
      sprite: 'http://127.0.0.1:8080/app/sprites/base',
      sources: {
        land: { type: 'geojson', data: 'http://127.0.0.1:8080/app/map/land.geojson' },
        points: { type: 'geojson', data: inline },
        tiles: { type: 'vector', tiles: ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.pbf'] },
        remote: { type: 'vector', url: 'https://tiles.example.test/v.json' },
      },
      layers: [],
    });
  });
});
