import type { PushedPage } from '../../platform/navigation/types';
import { lazyScreen } from '../../routes/lazy_screen';
import { ScreenLoadError } from '../../routes/screen_load_error';
import type { ImageGalleryWidgetProps } from './image_gallery_widget';

// The gallery library comes with the first opening of a gallery.
const ImageGalleryView = lazyScreen<ImageGalleryWidgetProps>(
  () => import('./image_gallery_widget').then((m) => m.ImageGalleryWidget),
  { failed: () => <ScreenLoadError /> },
);

/** The full-screen gallery over the current screen, opened on `initialIndex`; back closes it. */
export function imageGalleryPage(
  images: readonly string[],
  initialIndex: number,
  localSrc: (path: string) => string,
): PushedPage {
  return {
    name: 'ImageGalleryWidget',
    build: () => (
      <ImageGalleryView images={images} initialIndex={initialIndex} localSrc={localSrc} />
    ),
  };
}
