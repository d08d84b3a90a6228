import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import { useEffect, useRef } from 'react';
import { useAppServices } from '../../app/app_services_context';
import { isWebURL } from '../../bootstrap/helpers';
import { galleryZoom } from './gallery_zoom';
import './image_gallery_widget.css';

export interface ImageGalleryWidgetProps {
  /** Image entries: web addresses of stored images, local paths of picked photos. */
  readonly images: readonly string[];
  readonly initialIndex: number;
  /** The address an image element loads a local photo from. */
  readonly localSrc: (path: string) => string;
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

/** A page whose picture is still loading: the screen's size until the picture tells its own. */
const unsized = (src: string): SlideData => ({
  src,
  width: window.innerWidth,
  height: window.innerHeight,
  sized: false,
});

const INDICATOR = 'image-gallery-loading';

type Slide = NonNullable<PhotoSwipe['currSlide']>;

/** Each page's own busy indicator, while its picture loads. */
function showLoading(slide: Slide, label: string): void {
  const holder = slide.holderElement;
  if (!holder || !slide.content.isLoading() || holder.querySelector(`.${INDICATOR}`)) return;
  const indicator = document.createElement('div');
  indicator.className = INDICATOR;
  indicator.setAttribute('role', 'progressbar');
  indicator.setAttribute('aria-label', label);
  holder.append(indicator);
}

function hideLoading(slide: Slide): void {
  slide.holderElement?.querySelector(`.${INDICATOR}`)?.remove();
}

/** Once a picture has loaded, its page is laid out and zoomed by its real size. */
function takeSize(slide: Slide): void {
  const image = slide.content.element;
  if (!(image instanceof HTMLImageElement) || slide.data['sized'] !== false) return;
  slide.data['sized'] = true;
  slide.data.width = slide.width = slide.content.width = image.naturalWidth || slide.width;
  slide.data.height = slide.height = slide.content.height = image.naturalHeight || slide.height;
  slide.calculateSize();
  slide.zoomAndPanToInitial();
  slide.applyCurrentZoomPan();
  slide.updateContentSize(true);
}

/**
 * A page of its own, black with nothing else on it: one slide per image, swiped sideways with a
 * bounce at either end, zoomed with two fingers from the whole image up to twice the cover zoom.
 * It opens at once, each page showing its own indicator until its picture has loaded. Only the
 * back action closes it: no tap, swipe or pinch of the gallery's own does.
 */
export function ImageGalleryWidget({ images, initialIndex, localSrc }: ImageGalleryWidgetProps) {
  const { translate: t } = useAppServices();
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const loading = t('Loading...');
    const gallery = new PhotoSwipe({
      dataSource: images.map((entry) => unsized(isWebURL(entry) ? entry : localSrc(entry))),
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
      escKey: false,
      closeOnVerticalDrag: false,
      pinchToClose: false,
      bgClickAction: false,
      tapAction: false,
      imageClickAction: 'zoom',
      errorMsg: t('The image cannot be loaded'),
      mainClass: 'image-gallery',
    });
    gallery.on('afterSetContent', ({ slide }) => showLoading(slide, loading));
    gallery.on('loadComplete', ({ slide, isError }) => {
      hideLoading(slide);
      if (!isError) takeSize(slide);
    });
    gallery.on('slideDestroy', ({ slide }) => hideLoading(slide));
    gallery.init();
    // The library's dialog has no name of its own.
    gallery.element?.setAttribute('aria-label', t('Images'));
    return () => gallery.destroy();
    // Opened once per page; a change of the list while shown does not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <main className="image-gallery-page" ref={host} aria-label={t('Images')} />;
}
