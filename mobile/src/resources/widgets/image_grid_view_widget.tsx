import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { t } from '../../config/localization';
import { isWebURL } from '../../bootstrap/image_helpers';
import { ImageGalleryWidget } from './image_gallery_widget';
import { NetworkImageWithLoadingIndicatorWidget } from './network_image_with_loading_indicator_widget';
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
  const [galleryIndex, setGalleryIndex] = useState<number | undefined>();
  const _showGallery = (index: number) => setGalleryIndex(index);

  return (
    <div className="image-grid">
      {images.map((entry, index) => (
        <div className="image-grid-tile" key={`${index}:${entry}`}>
          <button
            type="button"
            className="image-grid-open"
            aria-label={t('Show image')}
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
              aria-label={t('Remove image')}
              onClick={() => onRemove(index)}
            >
              <IonIcon icon={close} />
            </button>
          )}
        </div>
      ))}
      {galleryIndex !== undefined && (
        <ImageGalleryWidget
          images={images}
          initialIndex={galleryIndex}
          localSrc={localSrc}
          onClose={() => setGalleryIndex(undefined)}
        />
      )}
    </div>
  );
}
