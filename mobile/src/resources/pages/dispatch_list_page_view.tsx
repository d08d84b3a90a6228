import { useEffect, useId, useRef } from 'react';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import type { ReceptacleDetailResult } from '../../client/models/response/query_dispatch_package';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { BackAppBar } from '../widgets/back_app_bar';
import { useLongPress } from '../widgets/long_press';
import {
  DispatchListPage,
  listAddress,
  type DispatchListMode,
  type DispatchListTab,
} from './dispatch_list_page';
import { modifyDeliveryStatusPage } from './modify_delivery_status_page_route';
import './delivery_pages.css';

export interface DispatchListViewProps {
  readonly listMode: DispatchListMode;
  readonly initialTab: DispatchListTab;
  readonly deliveringList: ReceptacleDetailResult[];
  readonly deliveredList: ReceptacleDetailResult[];
}

const TABS = ['Delivering', 'Delivered'] as const;

/** Which page of the row is shown: in a right-to-left page the row scrolls to negative offsets. */
function shownPage(element: HTMLElement): number {
  const width = element.clientWidth;
  return width > 0 ? Math.round(Math.abs(element.scrollLeft) / width) : 0;
}

/** Scrolls the row of pages to the tab's page, unless it is there already. */
function showPage(element: HTMLElement, tab: DispatchListTab, behavior: ScrollBehavior): void {
  const direction = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
  const left = direction * tab * element.clientWidth;
  if (Math.abs(element.scrollLeft - left) >= 1) element.scrollTo({ left, behavior });
}

/** Whether the row stands exactly on one of its pages, not part-way between two. */
function atPage(element: HTMLElement): boolean {
  const width = element.clientWidth;
  return Math.abs(Math.abs(element.scrollLeft) - shownPage(element) * width) < 1;
}

/** The courier's parcels on two tabs that swipe sideways. */
export function DispatchListView({
  listMode,
  initialTab,
  deliveringList,
  deliveredList,
}: DispatchListViewProps) {
  const services = useAppServices();
  const context = useRouteContext();
  const t = services.translate;
  const [page, state] = useScreen(
    () =>
      new DispatchListPage(listMode, initialTab, deliveringList, deliveredList, {
        ...services,
        context,
        openModifyDeliveryStatus: (role, parcel, onSaved) =>
          context.navigator.pushPage(modifyDeliveryStatusPage(role, parcel, onSaved)),
      }),
  );
  const id = useId();
  const pages = useRef<HTMLDivElement>(null);
  const lists = [state.deliveringList, state.deliveredList];

  const selected = useRef(state.selectedTab);
  selected.current = state.selectedTab;
  // Whether the pages last moved under the courier's own hand rather than after a tapped tab.
  // A tab tapped mid-slide starts another slide, and the first one's end can arrive late, with
  // the pages part-way or still where they were: only a swipe's end may choose the tab.
  const swiped = useRef(false);

  // The pages stand on the selected tab whatever their width (the first layout, a resize), and
  // the tab follows a swipe once the pages have come to rest ...
  useEffect(() => {
    const element = pages.current;
    if (!element) return;
    const observer = new ResizeObserver(() => showPage(element, selected.current, 'instant'));
    observer.observe(element);
    const rested = () => {
      if (element.clientWidth <= 0) return;
      const shown = shownPage(element) === 1 ? 1 : 0;
      if (swiped.current) page.selectTab(shown);
      else if (shown !== selected.current && atPage(element)) {
        // Resting on the other page after a slide was cut short: go on to the tapped tab.
        showPage(element, selected.current, 'smooth');
      }
    };
    const touched = () => {
      swiped.current = true;
    };
    const inputs = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
    element.addEventListener('scrollend', rested);
    for (const input of inputs) element.addEventListener(input, touched, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scrollend', rested);
      for (const input of inputs) element.removeEventListener(input, touched);
    };
  }, [page]);

  // ... and the pages follow a tapped tab.
  useEffect(() => {
    swiped.current = false;
    if (pages.current) showPage(pages.current, state.selectedTab, 'smooth');
  }, [state.selectedTab]);

  return (
    <div className="ion-page delivery-screen">
      <BackAppBar
        title={t('Dispatch List')}
        backLabel={t('Back')}
        onBack={() => page.back()}
        bottom={
          <div className="dispatch-list-tabs" role="tablist">
            {TABS.map((label, index) => (
              <button
                key={label}
                type="button"
                role="tab"
                id={`${id}-tab-${index}`}
                aria-controls={`${id}-panel-${index}`}
                aria-selected={state.selectedTab === index}
                className="dispatch-list-tab"
                onClick={() => page.selectTab(index === 1 ? 1 : 0)}
              >
                {t(label)}
              </button>
            ))}
          </div>
        }
      />
      <main className="dispatch-list-pages" ref={pages}>
        {lists.map((list, index) => (
          <section
            key={index}
            id={`${id}-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`${id}-tab-${index}`}
            className="dispatch-list-page"
            inert={state.selectedTab !== index || undefined}
          >
            <ul className="dispatch-list">
              {list.map((parcel) => (
                <ParcelItem
                  key={String(parcel.ReceptacleDetailID)}
                  parcel={parcel}
                  mark={page.pendingMark(parcel)}
                  onTap={() => page._showDialog(parcel)}
                  onLongPress={() => void page._copyAddress(parcel)}
                />
              ))}
            </ul>
          </section>
        ))}
      </main>
    </div>
  );
}

interface ParcelItemProps {
  readonly parcel: ReceptacleDetailResult;
  /** Its result waits on the device: to be sent, or refused when it was. */
  readonly mark: 'waiting' | 'refused' | undefined;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/** Tracking number, then receiver and phone, then the address parts run together. */
function ParcelItem({ parcel, mark, onTap, onLongPress }: ParcelItemProps) {
  const press = useLongPress(onTap, onLongPress);
  const t = useAppServices().translate;
  return (
    <li className="dispatch-list-entry">
      <button type="button" className="dispatch-list-item ion-activatable" {...press}>
        <span className="dispatch-list-title app-text-title-medium">{parcel.TrackingNumber}</span>
        <span className="dispatch-list-subtitle app-text-body-medium">
          {`${parcel.ReceiverName} ${parcel.ReceiverPhone}`}
        </span>
        <span className="dispatch-list-subtitle app-text-body-medium">{listAddress(parcel)}</span>
        {mark && (
          <span className={`dispatch-list-mark dispatch-list-mark-${mark} app-text-body-medium`}>
            {t(mark === 'waiting' ? 'Waiting to send' : 'Not sent: open to see why')}
          </span>
        )}
      </button>
    </li>
  );
}
