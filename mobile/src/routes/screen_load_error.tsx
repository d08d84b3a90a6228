import { HomeDrawerPage } from '../resources/widgets/home_drawer_widget';
import './screen_load_error.css';
import { useAppServices } from '../app/app_services_context';

/** In place of a screen whose code could not be fetched (no connection, say). */
export function ScreenLoadError() {
  const { translate: t } = useAppServices();
  return (
    <div className="screen-load-error" role="alert">
      <h1 className="screen-load-error-title app-text-headline-medium">{t('Oops!')}</h1>
      <p className="app-text-body-large">{t('Something went wrong')}</p>
    </div>
  );
}

/** A route's screen that could not be fetched: the message, and the drawer back to "/home". */
export function ScreenLoadErrorPage() {
  return (
    <HomeDrawerPage>
      <main className="screen-load-error-page">
        <ScreenLoadError />
      </main>
    </HomeDrawerPage>
  );
}
