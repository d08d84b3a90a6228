import { close } from 'ionicons/icons';
import { useAppServices } from '../../app/app_services_context';
import { isWebURL } from '../../bootstrap/helpers';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { imageGalleryPage } from './image_gallery_page';
import { NetworkImageWithLoadingIndicatorWidget } from './network_image_with_loading_indicator_widget';
import { IonIcon } from './toolkit';
import './image_grid_view_widget.css';

export interface ImageGridViewWidgetProps {
  /** Image entries in the order shown; read as given, never copied. */
  readonly images: readonly string[];
  /** Called with a tile's index when its remove control is tapped; without it the grid is read-only. */
  readonly onRemove?: (index: number) => void;
  /** The address an image element loads a local photo from. */
  readonly localSrc: (path: string) => string;
}

/** Square thumbnails, three to a row and 3 apart; a tap opens the gallery on that image. */
export function ImageGridViewWidget({ images, onRemove, localSrc }: ImageGridViewWidgetProps) {
  const { translate: t } = useAppServices();
  const { navigator } = useRouteContext();
  const _showGallery = (index: number) =>
    navigator.pushPage(imageGalleryPage(images, index, localSrc));

  return (
    <ul className="image-grid" aria-label={t('Images')}>
      {images.map((entry, index) => (
        <li className="image-grid-tile" key={`${index}:${entry}`}>
          <button
            type="button"
            className="image-grid-open"
            aria-label={`${t('Show image')} ${index + 1}`}
            onClick={() => _showGallery(index)}
          >
            {isWebURL(entry) ? (
              <NetworkImageWithLoadingIndicatorWidget url={entry} />
            ) : (
              <img className="image-grid-local" src={localSrc(entry)} alt="" />
            )}
          </button>
          {onRemove && (
            <button
              type="button"
              className="image-grid-remove"
              aria-label={`${t('Remove image')} ${index + 1}`}
              onClick={() => onRemove(index)}
            >
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
