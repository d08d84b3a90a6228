import {
  IonAlert,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { t } from '../../config/localization';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { textStyleCss } from '../themes/text_style_css';
import { useTheme, useThemeContext } from '../themes/theme_host';
import { PrimaryButton } from '../widgets/primary_button';
import { SafeAreaWidget } from '../widgets/safe_area_widget';
import { TextEditingRow } from '../widgets/text_editing_row';
import { AccountRegistrationPage } from './account_register_page';
import './account_pages.css';

// Black at 54 % rather than 45 %: 45 % on the white page is 3.4:1, below the 4.5:1 body text needs.
const TERMS_COLOR = { light: 'rgba(0, 0, 0, 0.54)', dark: 'rgba(255, 255, 255, 0.7)' } as const;

/** The registration screen ("/account-register"). */
export function AccountRegistrationView() {
  const services = useAppServices();
  const context = useRouteContext();
  const [page, state] = useScreen(() => new AccountRegistrationPage({ ...services, context }));
  const theme = useTheme();
  const { brightness } = useThemeContext();

  return (
    <div className="account-route">
      <IonHeader className="account-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => page._close()} aria-label={t('Close')}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="account-app-bar-title">{t('Register')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* A plain scroller: Ionic's content stays hidden until it is upgraded, which would make
          the Name field unfocusable when the screen opens. */}
      <div className="account-route-content">
        <SafeAreaWidget top={false} style={{ paddingTop: 8 }}>
          {/* Both rows ask for the focus when the screen opens; the first, Name, gets it. */}
          <TextEditingRow heading={t('Name')} holder={page.name} autofocus autoComplete="name" />
          <TextEditingRow heading={t('Email address')} holder={page.email} keyboardType="email" />
          <TextEditingRow
            heading={t('Password')}
            holder={page.password}
            obscure
            autofocus
            autoComplete="new-password"
          />
          <div className="account-register-sign-up">
            <PrimaryButton
              title={t('Sign up')}
              action={() => page._signUpTapped()}
              loading={state.registering}
            />
          </div>
          <button
            type="button"
            className="account-terms ion-activatable"
            style={{
              ...textStyleCss(theme.textTheme.bodyMedium),
              color: TERMS_COLOR[brightness],
            }}
            onClick={() => page._viewTOSModal()}
          >
            {t('By tapping "Register" you agree to ')} {page.appName}
            {"'s "}
            <b>{t('terms and conditions')}</b>
            {'  '}
            {t('and')}
            {'  '}
            <b>{t('privacy policy')}</b>
            <IonRippleEffect />
          </button>
        </SafeAreaWidget>
      </div>
      <IonAlert
        isOpen={state.tosDialogOpen}
        cssClass="account-terms-dialog"
        header={t('Actions')}
        message={t('View Terms and Conditions or Privacy policy')}
        buttons={[
          { text: t('Terms and Conditions'), handler: () => page._viewTermsConditions() },
          { text: t('Privacy Policy'), handler: () => page._viewPrivacyPolicy() },
          // Shown as it stands in every language.
          {
            text: 'Close',
            cssClass: 'account-terms-dialog-close',
            handler: () => page._closeTOSModal(),
          },
        ]}
        onDidDismiss={() => page._closeTOSModal()}
      />
    </div>
  );
}
