import { IonSpinner } from '@ionic/react';
import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { t } from '../../config/localization';
import { isWebURL } from '../../bootstrap/image_helpers';
import { galleryZoom } from './gallery_zoom';
import './image_gallery_widget.css';

export interface ImageGalleryWidgetProps {
  /** Image entries: web addresses of stored images, local paths of picked photos. */
  readonly images: readonly string[];
  readonly initialIndex: number;
  /** The address an image element loads a local photo from. */
  readonly localSrc: (path: string) => string;
  /** Called once the gallery has closed. */
  readonly onClose: () => void;
}

/** The library places pages by the picture's size, so each is measured before opening. */
async function measured(src: string): Promise<SlideData> {
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
  } catch {
    // Left at the page's size: the library then shows its error view on that page.
  }
  return {
    src,
    width: image.naturalWidth || window.innerWidth,
    height: image.naturalHeight || window.innerHeight,
  };
}

const zoomOf =
  (pick: 'fit' | 'cover' | 'max') =>
  (level: {
    panAreaSize: { x: number; y: number } | null;
    elementSize: { x: number; y: number } | null;
  }) =>
    level.panAreaSize && level.elementSize
      ? galleryZoom(level.panAreaSize, level.elementSize)[pick]
      : 1;

/**
 * Full screen on black with nothing else on it: one page per image, swiped sideways with a
 * bounce at either end, zoomed with two fingers from the whole image up to twice the cover zoom.
 */
export function ImageGalleryWidget({
  images,
  initialIndex,
  localSrc,
  onClose,
}: ImageGalleryWidgetProps) {
  const [opened, setOpened] = useState(false);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    let gallery: PhotoSwipe | undefined;
    let cancelled = false;
    const sources = images.map((entry) => (isWebURL(entry) ? entry : localSrc(entry)));
    void Promise.all(sources.map(measured)).then((dataSource) => {
      if (cancelled) return;
      gallery = new PhotoSwipe({
        dataSource,
        index: initialIndex,
        loop: false,
        bgOpacity: 1,
        showHideAnimationType: 'fade',
        initialZoomLevel: zoomOf('fit'),
        secondaryZoomLevel: zoomOf('cover'),
        maxZoomLevel: zoomOf('max'),
        arrowPrev: false,
        arrowNext: false,
        zoom: false,
        close: false,
        counter: false,
        errorMsg: t('The image cannot be loaded'),
        mainClass: 'image-gallery',
      });
      gallery.on('destroy', () => {
        gallery = undefined;
        close.current();
      });
      gallery.init();
      setOpened(true);
    });
    return () => {
      cancelled = true;
      gallery?.destroy();
    };
    // Opened once per showing; a change of the list while shown does not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return opened
    ? null
    : createPortal(
        <div className="image-gallery-waiting">
          <IonSpinner name="circular" aria-label={t('Loading...')} />
        </div>,
        document.body,
      );
}
