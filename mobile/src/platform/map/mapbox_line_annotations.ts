import type * as mapboxgl from 'mapbox-gl/esm';
import { cssColor } from './argb_color';
import type { LineAnnotationManager, LineAnnotationOptions, LineGeometry, Position } from './types';

/** The map's own defaults for what a line leaves unset. */
const DEFAULT_COLOR = 0xff000000;
const DEFAULT_WIDTH = 1;

/**
 * Copies readonly positions into mutable arrays, the form the GeoJSON types ask for.
 */
const points = (positions: readonly Position[]) =>
  positions.map(([longitude, latitude]) => [longitude, latitude]);

function geometry(line: LineGeometry): GeoJSON.LineString | GeoJSON.MultiLineString {
  return line.type === 'LineString'
    ? { type: 'LineString', coordinates: points(line.coordinates) }
    : { type: 'MultiLineString', coordinates: line.coordinates.map(points) };
}

/** Line annotations as one GeoJSON source and one line layer, each line a feature. */
export class MapboxLineAnnotationManager implements LineAnnotationManager {
  private lines: LineAnnotationOptions[] = [];

  constructor(
    private readonly map: mapboxgl.Map,
    private readonly id: string,
  ) {
    // The source goes in before the layer that names it. The list is still empty here, so the
    // first data is an empty collection.
    map.addSource(id, { type: 'geojson', data: this.data() });
    map.addLayer({
      id,
      type: 'line',
      source: id,
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    });
  }

  async createMulti(lines: readonly LineAnnotationOptions[]): Promise<void> {
    this.lines = [...this.lines, ...lines];
    this.redraw();
  }

  async deleteAll(): Promise<void> {
    this.lines = [];
    this.redraw();
  }

  private redraw(): void {
    this.map.getSource<mapboxgl.GeoJSONSource>(this.id)?.setData(this.data());
  }

  private data(): Parameters<mapboxgl.GeoJSONSource['setData']>[0] {
    return {
      type: 'FeatureCollection',
      features: this.lines.map((line) => ({
        type: 'Feature',
        geometry: geometry(line.geometry),
        properties: {
          color: cssColor(line.lineColor ?? DEFAULT_COLOR),
          width: line.lineWidth ?? DEFAULT_WIDTH,
        },
      })),
    };
  }
}
