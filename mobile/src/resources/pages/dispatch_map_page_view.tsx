import {
  checkmarkCircle,
  filterOutline,
  locateOutline,
  qrCodeOutline,
  timeOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { IonIcon, IonRippleEffect } from '../widgets/toolkit';
import { dispatchListPage } from './dispatch_list_page_route';
import { filterLocationHistoryPage } from './filter_location_history_page_route';
import { pushPageForResult } from './page_result';
import { DispatchMapPage } from './dispatch_map_page';
import { modifyDeliveryStatusPage } from './modify_delivery_status_page_route';
import './dispatch_map_page.css';

/** The map tab: the map over the whole body, the status card and the column of round buttons. */
export function DispatchMapView() {
  const services = useAppServices();
  const context = useRouteContext();
  const t = services.translate;
  const container = useRef<HTMLDivElement>(null);
  const [page, state] = useScreen(
    () =>
      new DispatchMapPage({
        ...services,
        context,
        mapContainer: () => container.current,
        openModifyDeliveryStatus: (role, parcel, onSaved) =>
          context.navigator.pushPage(modifyDeliveryStatusPage(role, parcel, onSaved)),
        openDispatchList: (listMode, initialTab, delivering, delivered) =>
          context.navigator.pushPage(dispatchListPage(listMode, initialTab, delivering, delivered)),
        openFilterLocationHistory: (role) =>
          pushPageForResult(services.navigator, ...filterLocationHistoryPage(role)),
      }),
  );

  return (
    <div className="dispatch-map">
      <div className="dispatch-map-canvas" ref={container} />
      <section className="dispatch-map-card" aria-label={t('Parcel counts')}>
        <IonIcon className="dispatch-map-card-icon" icon={checkmarkCircle} aria-hidden="true" />
        <button
          type="button"
          className="dispatch-map-count"
          onClick={() => page.openDeliveringList()}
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
          onClick={() => page.openDeliveredList()}
        >
          <span className="dispatch-map-count-value">{state.deliveredCount}件</span>
          <span className="dispatch-map-count-label">{t('Delivered')}</span>
        </button>
      </section>
      {state.waitingCount > 0 && (
        <p className="dispatch-map-waiting app-text-body-medium" role="status">
          {`${t('Waiting to send')}: ${state.waitingCount}`}
        </p>
      )}
      <div className="dispatch-map-buttons">
        <RoundButton icon={qrCodeOutline} label={t('Scan')} onPress={() => page.scan()} />
        {state.showLocationHistory && (
          <RoundButton
            icon={timeOutline}
            label={t('Track filter')}
            onPress={() => void page.filterLocationHistory()}
          />
        )}
        <RoundButton
          icon={filterOutline}
          label={t('Show tracks')}
          pressed={state.showLocationHistory}
          onPress={() => page._loadLocationHistory()}
        />
        <RoundButton
          icon={locateOutline}
          label={t('My location')}
          onPress={() => page.recentre()}
        />
      </div>
    </div>
  );
}

interface RoundButtonProps {
  readonly icon: string;
  /**
   * Becomes the accessible name of the button, since the icon is hidden from screen readers and
   * there is no visible text.
   */
  readonly label: string;
  /**
   * Leave it out for plain actions: undefined drops aria-pressed altogether, whereas false is
   * written as "false" and still announces a toggle that is off.
   */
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
      <IonRippleEffect />
    </button>
  );
}
