import type * as mapboxgl from 'mapbox-gl/esm';
import type { DevicePosition, LocationService } from '../location/types';
import {
  LOCATION_INDICATOR_LAYER,
  type LocationComponentSettings,
  type StyleLayerProperties,
} from './types';

const SOURCE = 'mapbox-location-indicator-source';
const PUCK = 'mapbox-location-puck';
const PUCK_WITH_BEARING = 'mapbox-location-puck-bearing';
const PIXEL_RATIO = 2;
/** Side of the puck images in CSS pixels. */
const SIZE = 48;

/** Paints a puck image at `PIXEL_RATIO`. */
export type PuckPainter = (withBearing: boolean) => ImageData;

/** A blue dot in a white ring; with a bearing, a blue arrow head points up (north) above it. */
function drawPuck(withBearing: boolean): ImageData {
  // 48 × 2 = 96 canvas pixels; addImage gets the same ratio, so the icon still measures 48 CSS
  // pixels on the map.
  const side = SIZE * PIXEL_RATIO;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  const context = canvas.getContext('2d')!;
  context.scale(PIXEL_RATIO, PIXEL_RATIO);
  const middle = SIZE / 2;
  if (withBearing) {
    context.fillStyle = '#1A73E8';
    context.beginPath();
    // The tip is at (24, 2) and the base at y = 15, from x = 16 to 32. The white disc drawn later
    // reaches up to y = 13, so it overlaps the middle of the base and the two shapes join.
    context.moveTo(middle, 2);
    context.lineTo(middle + 8, middle - 9);
    context.lineTo(middle - 8, middle - 9);
    context.closePath();
    context.fill();
  }
  context.shadowColor = 'rgba(0, 0, 0, 0.35)';
  context.shadowBlur = 3;
  context.fillStyle = '#FFFFFF';
  context.beginPath();
  context.arc(middle, middle, 11, 0, 2 * Math.PI);
  context.fill();
  // The shadow belongs to the white disc; left on, the blue dot would cast another one onto the
  // ring.
  context.shadowBlur = 0;
  context.fillStyle = '#1A73E8';
  context.beginPath();
  context.arc(middle, middle, 8, 0, 2 * Math.PI);
  context.fill();
  return context.getImageData(0, 0, side, side);
}

/**
 * The location component: the library has no location layer of its own, so the device's
 * position and heading are drawn here, in a symbol layer under the location layer's id, and
 * read back from the last position heard.
 */
export class MapboxLocationIndicator {
  private settings: LocationComponentSettings = { enabled: false, puckBearingEnabled: false };
  private position: DevicePosition | undefined;
  private compass: number | undefined;
  private stopPosition: (() => void) | undefined;
  private stopHeading: (() => void) | undefined;
  private stopPermission: (() => void) | undefined;
  /** Set once the map is being removed: a removed map throws on every read. */
  private removed = false;

  constructor(
    private readonly map: mapboxgl.Map,
    private readonly location: LocationService,
    private readonly paint: PuckPainter = drawPuck,
  ) {}

  async update(settings: LocationComponentSettings): Promise<void> {
    this.settings = settings;
    if (!settings.enabled) {
      this.stop();
      this.removeLayer();
      return;
    }
    this.addLayer();
    if (settings.puckBearingEnabled) {
      this.stopHeading ??= this.location.watchHeading((degrees) => {
        this.compass = degrees;
        this.draw();
      });
    } else {
      this.stopHeading?.();
      this.stopHeading = this.compass = undefined;
    }
    // Positions come once the permission is granted, now or later.
    this.stopPermission ??= this.location.onPermissionChange((status) => {
      if (status === 'granted') this.watchPosition();
    });
    // The settings hold once the layer is there: the map need not wait for a read of the
    // permission (a frame or more on a slow device) before the screen's own layers go on.
    void this.watchIfGranted();
    this.draw();
  }

  private async watchIfGranted(): Promise<void> {
    // A permission that cannot be read gives no positions, as one not granted.
    const granted = await this.location.checkPermission().then(
      (status) => status === 'granted',
      () => false,
    );
    // Stopped (or removed) meanwhile: it watches nothing.
    if (this.removed || !this.stopPermission) return;
    if (granted) this.watchPosition();
    this.draw();
  }

  /** "location" is [latitude, longitude, altitude] once a position is known. */
  properties(): StyleLayerProperties | undefined {
    if (this.removed || !this.map.getLayer(LOCATION_INDICATOR_LAYER)) return undefined;
    const position = this.position;
    return {
      type: 'location-indicator',
      bearing: this.bearing() ?? 0,
      ...(position && {
        location: [position.latitude, position.longitude, position.altitude ?? 0],
      }),
    };
  }

  /** Before the map is removed: nothing of this indicator touches it afterwards. */
  remove(): void {
    this.removed = true;
    this.stop();
  }

  stop(): void {
    for (const stop of [this.stopPosition, this.stopHeading, this.stopPermission]) stop?.();
    // Cleared so that a later update() can start the watches again.
    this.stopPosition = this.stopHeading = this.stopPermission = undefined;
  }

  private watchPosition(): void {
    // The indicator may have been disabled while update() was waiting for the permission check.
    if (!this.settings.enabled) return;
    this.stopPosition ??= this.location.watchPosition((position) => {
      this.position = position;
      this.draw();
    });
  }

  /** The compass where the device has one, else the direction of travel. */
  private bearing(): number | undefined {
    if (!this.settings.puckBearingEnabled) return undefined;
    // The closing `?? undefined` turns a null heading into undefined, the value draw() tests for.
    return this.compass ?? this.position?.heading ?? undefined;
  }

  private addLayer(): void {
    if (this.map.getLayer(LOCATION_INDICATOR_LAYER)) return;
    this.map.addSource(SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    this.map.addLayer({
      id: LOCATION_INDICATOR_LAYER,
      type: 'symbol',
      source: SOURCE,
      layout: {
        'icon-image': ['case', ['get', 'hasBearing'], PUCK_WITH_BEARING, PUCK],
        'icon-rotate': ['get', 'bearing'],
        'icon-rotation-alignment': 'map',
        'icon-pitch-alignment': 'map',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
  }

  private removeLayer(): void {
    // The layer goes first, because the map refuses to remove a source that a layer still uses.
    if (this.map.getLayer(LOCATION_INDICATOR_LAYER)) this.map.removeLayer(LOCATION_INDICATOR_LAYER);
    if (this.map.getSource(SOURCE)) this.map.removeSource(SOURCE);
  }

  private draw(): void {
    const source = this.map.getSource<mapboxgl.GeoJSONSource>(SOURCE);
    const position = this.position;
    if (!source || !position) return;
    // Painted when first needed: until a position is known the layer draws nothing.
    for (const [id, withBearing] of [
      [PUCK, false],
      [PUCK_WITH_BEARING, true],
    ] as const)
      if (!this.map.hasImage(id))
        this.map.addImage(id, this.paint(withBearing), { pixelRatio: PIXEL_RATIO });
    const bearing = this.bearing();
    source.setData({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
      properties: { hasBearing: bearing !== undefined, bearing: bearing ?? 0 },
    });
  }
}
