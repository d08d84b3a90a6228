import { IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { personCircle } from 'ionicons/icons';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { t } from '../../config/localization';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { colorToCss } from '../themes/styles/color';
import { textStyleCss } from '../themes/text_style_css';
import { useTheme, useThemeColor, useThemeContext } from '../themes/theme_host';
import { AccountDetailSettingsWidget } from '../widgets/account_detail_settings_widget';
import { AppLoaderWidget } from '../widgets/app_loader_widget';
import { SafeAreaWidget } from '../widgets/safe_area_widget';
import { cardShadowCss } from '../widgets/tolvar_ui';
import { AccountDetailPage } from './account_detail_page';
import './account_pages.css';

/** The account screen: the home screen's "Account" tab while a user is stored. */
export function AccountDetailView() {
  const services = useAppServices();
  const context = useRouteContext();
  const [page, state] = useScreen(() => new AccountDetailPage({ ...services, context }));
  const theme = useTheme();
  const colors = useThemeColor();
  const { brightness } = useThemeContext();

  return (
    <div className="account-route">
      <IonHeader className="account-app-bar ion-no-border">
        <IonToolbar>
          <IonTitle className="account-app-bar-title">{t('Account')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <SafeAreaWidget top={false} className="account-detail" style={{ paddingTop: 16 }}>
        {state.loading ? (
          <div className="account-detail-loader">
            <AppLoaderWidget />
          </div>
        ) : (
          <>
            <div
              className="account-card account-detail-card"
              style={{
                background: colorToCss(colors.backgroundContainer),
                boxShadow: cardShadowCss(brightness),
              }}
            >
              <div className="account-detail-avatar" aria-hidden="true">
                <IonIcon icon={personCircle} />
              </div>
              <div
                className="account-detail-name"
                style={{
                  ...textStyleCss(theme.textTheme.bodyLarge),
                  fontSize: '20px',
                  fontWeight: 600,
                  color: colorToCss(colors.primaryContent),
                }}
              >
                {page.userName}
              </div>
            </div>
            <AccountDetailSettingsWidget onLogout={() => void page._logout()} />
          </>
        )}
      </SafeAreaWidget>
    </div>
  );
}
