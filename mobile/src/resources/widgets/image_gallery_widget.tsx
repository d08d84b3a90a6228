import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app/app_services_context';
import { isWebURL } from '../../bootstrap/helpers';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { galleryZoom } from './gallery_zoom';
import { IonSpinner } from './toolkit_spinner';
import './image_gallery_widget.css';

export interface ImageGalleryWidgetProps {
  /** Image entries: web addresses of stored images, local paths of picked photos. */
  readonly images: readonly string[];
  readonly initialIndex: number;
  /** The address an image element loads a local photo from. */
  readonly localSrc: (path: string) => string;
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
 * A page of its own, black with nothing else on it: one slide per image, swiped sideways with a
 * bounce at either end, zoomed with two fingers from the whole image up to twice the cover zoom.
 * The back action closes the page; a close of the gallery's own (a swipe down) closes it too.
 */
export function ImageGalleryWidget({ images, initialIndex, localSrc }: ImageGalleryWidgetProps) {
  const { translate: t } = useAppServices();
  const context = useRouteContext();
  const host = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let gallery: PhotoSwipe | undefined;
    let leaving = false;
    const sources = images.map((entry) => (isWebURL(entry) ? entry : localSrc(entry)));
    void Promise.all(sources.map(measured)).then((dataSource) => {
      if (leaving) return;
      gallery = new PhotoSwipe({
        dataSource,
        index: initialIndex,
        appendToEl: element,
        loop: false,
        bgOpacity: 1,
        showHideAnimationType: 'none',
        initialZoomLevel: zoomOf('fit'),
        secondaryZoomLevel: zoomOf('cover'),
        maxZoomLevel: zoomOf('max'),
        arrowPrev: false,
        arrowNext: false,
        zoom: false,
        close: false,
        counter: false,
        trapFocus: false,
        returnFocus: false,
        errorMsg: t('The image cannot be loaded'),
        mainClass: 'image-gallery',
      });
      gallery.on('destroy', () => {
        gallery = undefined;
        const { navigator, key } = context;
        if (!leaving && navigator.contains(key) && navigator.top.key === key) navigator.pop();
      });
      gallery.init();
      // The library's dialog has no name of its own.
      gallery.element?.setAttribute('aria-label', t('Images'));
      setOpened(true);
    });
    return () => {
      leaving = true;
      gallery?.destroy();
    };
    // Opened once per page; a change of the list while shown does not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main className="image-gallery-page" ref={host} aria-label={t('Images')}>
      {!opened && (
        <div className="image-gallery-waiting">
          <IonSpinner name="circular" aria-label={t('Loading...')} />
        </div>
      )}
    </main>
  );
}
