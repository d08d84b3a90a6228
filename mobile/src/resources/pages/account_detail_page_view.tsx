import { personCircle } from 'ionicons/icons';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { AccountDetailSettingsWidget } from '../widgets/account_detail_settings_widget';
import { AppLoaderWidget } from '../widgets/app_loader_widget';
import { SafeAreaWidget } from '../widgets/safe_area_widget';
import { IonIcon, IonTitle, IonToolbar } from '../widgets/toolkit';
import { AccountDetailPage } from './account_detail_page';
import './account_pages.css';

/** The account screen: the home screen's "Account" tab while a user is stored. */
export function AccountDetailView() {
  const services = useAppServices();
  const t = services.translate;
  const context = useRouteContext();
  const [page, state] = useScreen(() => new AccountDetailPage({ ...services, context }));

  return (
    <div className="account-route">
      {/* Not a banner: the home screen's app bar above it is the page's one. */}
      <div className="account-app-bar">
        <IonToolbar>
          <IonTitle className="account-app-bar-title">{t('Account')}</IonTitle>
        </IonToolbar>
      </div>
      <SafeAreaWidget top={false} className="account-detail">
        {state.loading ? (
          <div className="account-detail-loader">
            <AppLoaderWidget />
          </div>
        ) : (
          <>
            <div className="account-detail-card app-card">
              <div className="account-detail-avatar" aria-hidden="true">
                <IonIcon icon={personCircle} />
              </div>
              <div className="account-detail-name app-text-body-large">{page.userName}</div>
            </div>
            <AccountDetailSettingsWidget onLogout={() => void page.logout()} />
          </>
        )}
      </SafeAreaWidget>
    </div>
  );
}
