import type { NavContext, NavOptions } from '../platform/navigation/types';

/**
 * Opens `routeName` from the screen of `context`: with `forgetAll` the whole history is
 * replaced by it; with `forgetLast` n the top n routes go first; with neither it goes on top.
 */
export function navigatorPush(
  context: NavContext,
  routeName: string,
  { forgetAll = false, forgetLast }: NavOptions = {},
): void {
  context.navigator.push(routeName, { forgetAll, forgetLast });
}

export { base64Of, compressImage, compressImages, isWebURL } from './image_helpers';
export { loadMapBoxImage } from './map_helpers';
export {
  createRandomColor,
  differenceTime,
  formatDataTime,
  getPuckPosition,
} from './track_helpers';
