import { alertCircle } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '../../app/app_services_context';
import { IonIcon } from './toolkit';
import { IonSpinner } from './toolkit_spinner';
import './network_image_with_loading_indicator_widget.css';

export interface NetworkImageWithLoadingIndicatorWidgetProps {
  /** The image's web address; the browser's HTTP cache keeps each stored image to one fetch. */
  readonly url: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function NetworkImage({ url }: NetworkImageWithLoadingIndicatorWidgetProps) {
  const { translate: t } = useAppServices();
  const [state, setState] = useState<LoadState>('loading');
  return (
    <div className="network-image" data-state={state}>
      {state !== 'failed' && (
        <img
          className="network-image-picture"
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <IonSpinner
          className="network-image-spinner"
          name="circular"
          aria-label={t('Loading...')}
        />
      )}
      {state === 'failed' && (
        <IonIcon
          className="network-image-error"
          icon={alertCircle}
          aria-label={t('Image not loaded')}
        />
      )}
    </div>
  );
}

/** A stored image shown whole in the space it is given: a spinner while it loads, a red error icon if it cannot. */
export function NetworkImageWithLoadingIndicatorWidget({
  url,
}: NetworkImageWithLoadingIndicatorWidgetProps) {
  // A new address starts loading afresh.
  return <NetworkImage key={url} url={url} />;
}
