import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  filterOutline,
  locateOutline,
  qrCodeOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useScreen } from '../../app/use_screen';
import { t } from '../../config/localization';
import { DispatchMapPage, type DispatchMapServices } from './dispatch_map_page';
import './dispatch_map_page.css';

export interface DispatchMapViewProps {
  readonly services: DispatchMapServices;
}

/** The map tab: the map over the whole body, the status card and the column of round buttons. */
export function DispatchMapView({ services }: DispatchMapViewProps) {
  const [page, state] = useScreen(() => new DispatchMapPage(services));
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    page.start();
    page.attachMap(container.current!);
  }, [page]);

  return (
    <div className="dispatch-map">
      <div className="dispatch-map-canvas" ref={container} />
      <div className="dispatch-map-card">
        <IonIcon className="dispatch-map-card-icon" icon={checkmarkCircle} aria-hidden="true" />
        <button
          type="button"
          className="dispatch-map-count"
          onClick={() => page._openDeliveringList()}
        >
          <span className="dispatch-map-count-value dispatch-map-count-delivering">
            {state.notDeliveredCount}件
          </span>
          <span className="dispatch-map-count-label">{t('Delivering')}</span>
        </button>
        <span className="dispatch-map-card-divider" aria-hidden="true" />
        <button
          type="button"
          className="dispatch-map-count"
          onClick={() => page._openDeliveredList()}
        >
          <span className="dispatch-map-count-value">{state.deliveredCount}件</span>
          <span className="dispatch-map-count-label">{t('Delivered')}</span>
        </button>
      </div>
      <div className="dispatch-map-buttons">
        <RoundButton icon={qrCodeOutline} label={t('Scan')} onPress={() => page._scan()} />
        {state.showLocationHistory && <RoundButton icon={timeOutline} label={t('Track filter')} />}
        <RoundButton
          icon={filterOutline}
          label={t('Show tracks')}
          pressed={state.showLocationHistory}
          onPress={() => page._loadLocationHistory()}
        />
        <RoundButton icon={locateOutline} label={t('My location')} />
      </div>
    </div>
  );
}

interface RoundButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly pressed?: boolean;
  readonly onPress?: () => void;
}

function RoundButton({ icon, label, pressed, onPress }: RoundButtonProps) {
  return (
    <button
      type="button"
      className="dispatch-map-button ion-activatable"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onPress}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
