import { HomeDrawerPage } from '../widgets/home_drawer_widget';
import './route_placeholder_page.css';

/**
 * Stands in for a route's screen until that screen is built: shows the route name, with the
 * home drawer and its app bar so the user can get back to "/home".
 */
export function RoutePlaceholderPage({ routeName }: { routeName: string }) {
  return (
    <HomeDrawerPage>
      <main className="route-placeholder">
        <p className="tolvar-route-name app-text-body-large">{routeName}</p>
      </main>
    </HomeDrawerPage>
  );
}
