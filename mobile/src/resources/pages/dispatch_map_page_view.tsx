import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { LinkButton } from '../widgets/link_button';
import { DispatchMapPage } from './dispatch_map_page';
import { dispatchListPage, DISPATCH_LIST_ROUTE } from './dispatch_list_page_route';
import './home_page.css';
import './dispatch_map_lists.css';

/** The map tab: fills the body it is put in. Until the map is drawn, it leads to the two lists. */
export function DispatchMapView() {
  useScreen(() => new DispatchMapPage());
  const { translate: t } = useAppServices();
  const { navigator } = useRouteContext();
  return (
    <div className="dispatch-map">
      <nav className="dispatch-map-lists" aria-label={t('Dispatch List')}>
        <LinkButton title={t('Delivering')} action={() => navigator.push(DISPATCH_LIST_ROUTE)} />
        <LinkButton
          title={t('Delivered')}
          action={() => navigator.pushPage(dispatchListPage(0, 1, [], []))}
        />
      </nav>
    </div>
  );
}
