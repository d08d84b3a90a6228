import { useScreen } from '../../app/use_screen';
import { DispatchMapPage } from './dispatch_map_page';
import './home_page.css';

/** The map tab: fills the body it is put in (the map itself is drawn here later). */
export function DispatchMapView() {
  useScreen(() => new DispatchMapPage());
  return <div className="dispatch-map" />;
}
