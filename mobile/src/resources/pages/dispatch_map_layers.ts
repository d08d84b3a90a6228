/*
 * Describes how the dispatch map draws its parcels, as two clustered GeoJSON groups with a source
 * and three layers each. `dispatchSource` turns a group's features into source options, and the
 * layers draw from that source through `sourceId`. Clustering puts `point_count` on merged points,
 * and the filters split on it, so a feature is drawn either as a circle with its count or as a
 * single icon. With separate sources, parcels of different groups do not merge into one circle.
 */
import type {
  CircleLayer,
  GeoJsonSourceOptions,
  Position,
  SymbolLayer,
} from '../../platform/map/types';

/** A parcel's point: its id as decimal text, twice, at the receiver's coordinates. */
export interface DispatchPointFeature {
  readonly type: 'Feature';
  readonly id: string;
  /**
   * GeoJSON order: longitude first, then latitude.
   */
  readonly geometry: { readonly type: 'Point'; readonly coordinates: Position };
  readonly properties: { readonly id: string };
}

export const NOT_DELIVERY_SOURCE = 'not-delivery-dispatch-points';
export const DELIVERED_SOURCE = 'delivered-dispatch-points';

export const NOT_DELIVERED_ICON = 'assets/symbols/location.png';
export const DELIVERED_ICON = 'assets/symbols/location_blue.png';

/** One group's layers, added in this order: cluster circles, their counts, single points. */
export interface DispatchLayers {
  readonly cluster: CircleLayer;
  readonly count: SymbolLayer;
  readonly point: SymbolLayer;
}

/**
 * Radius 20 below 100 points, 30 from 100 to 749, 40 from 750 on: a cluster of 99 gets 20, one of
 * 100 gets 30.
 */
const CLUSTER_RADIUS = ['step', ['get', 'point_count'], 20, 100, 30, 750, 40];
const COUNT_PROPERTIES = {
  'text-field': '{point_count_abbreviated}',
  'text-font': ['DIN Offc Pro Medium', 'Arial Unicode MS Bold'],
  'text-size': 12,
} as const;

/**
 * The three colour steps are the same red, so a growing count changes the radius alone. The
 * overlap settings on the point layer keep icons visible where they collide.
 */
export const NOT_DELIVERY_LAYERS: DispatchLayers = {
  cluster: {
    id: 'not-delivery-cluster-layer',
    sourceId: NOT_DELIVERY_SOURCE,
    filter: ['has', 'point_count'],
    properties: {
      'circle-color': ['step', ['get', 'point_count'], '#D0021B', 100, '#D0021B', 750, '#D0021B'],
      'circle-radius': CLUSTER_RADIUS,
    },
  },
  count: {
    id: 'not-delivery-cluster-count-layer',
    sourceId: NOT_DELIVERY_SOURCE,
    filter: ['has', 'point_count'],
    properties: COUNT_PROPERTIES,
  },
  point: {
    id: 'not-delivery-point-layer',
    sourceId: NOT_DELIVERY_SOURCE,
    filter: ['!', ['has', 'point_count']],
    properties: {
      'icon-image': 'location',
      'icon-size': 1,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  },
};

export const DELIVERED_LAYERS: DispatchLayers = {
  cluster: {
    id: 'delivered-cluster-layer',
    sourceId: DELIVERED_SOURCE,
    filter: ['has', 'point_count'],
    properties: {
      'circle-color': ['literal', '#4A90E2'],
      'circle-radius': CLUSTER_RADIUS,
    },
  },
  count: {
    id: 'delivered-cluster-count-layer',
    sourceId: DELIVERED_SOURCE,
    filter: ['has', 'point_count'],
    properties: COUNT_PROPERTIES,
  },
  point: {
    id: 'delivered-point-layer',
    sourceId: DELIVERED_SOURCE,
    filter: ['!', ['has', 'point_count']],
    properties: {
      'icon-image': 'location-blue',
      'icon-size': 1,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  },
};

/** What a tap looks at: circles and single points, not the counts written on the circles. */
export const QUERIED_LAYERS: readonly string[] = [
  NOT_DELIVERY_LAYERS.cluster.id,
  NOT_DELIVERY_LAYERS.point.id,
  DELIVERED_LAYERS.cluster.id,
  DELIVERED_LAYERS.point.id,
];

/** A group's clustered source from its features as they stand, in list order. */
export function dispatchSource(features: readonly DispatchPointFeature[]): GeoJsonSourceOptions {
  // Points within 25 pixels merge at zoom levels up to 22, so parcels with the same coordinates
  // stay one circle however far the user zooms in up to there. An empty list gives a valid, empty
  // collection.
  return {
    data: JSON.stringify({ type: 'FeatureCollection', features }),
    cluster: true,
    clusterRadius: 25,
    clusterMaxZoom: 22,
  };
}
