import { HomeDrawerPage } from '../resources/widgets/home_drawer_widget';
import './screen_load_error.css';
import { useAppServices } from '../app/app_services_context';

/** What a route name outside the table opens; no control of the app navigates to one. */
export function NotFoundPage({ routeName }: { routeName: string }) {
  const { translate: t } = useAppServices();
  return (
    <HomeDrawerPage>
      <main className="screen-load-error-page">
        <div className="screen-load-error">
          <h1 className="screen-load-error-title app-text-headline-medium">
            {t('Page not found')}
          </h1>
          <p className="app-text-body-large">{routeName}</p>
        </div>
      </main>
    </HomeDrawerPage>
  );
}
