import { close } from 'ionicons/icons';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { AlertDialog } from '../widgets/alert_dialog';
import { PrimaryButton } from '../widgets/primary_button';
import { SafeAreaWidget } from '../widgets/safe_area_widget';
import { TextEditingRow } from '../widgets/text_editing_row';
import {
  IonButtons,
  IonHeader,
  IonIcon,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '../widgets/toolkit';
import { IonButton } from '../widgets/toolkit_button';
import { AccountRegistrationPage } from './account_register_page';
import './account_pages.css';

/** The registration screen ("/account-register"). */
export function AccountRegistrationView() {
  const services = useAppServices();
  const t = services.translate;
  const context = useRouteContext();
  const [page, state] = useScreen(() => new AccountRegistrationPage({ ...services, context }));

  return (
    <div className="account-route">
      <IonHeader className="account-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => page.close()} aria-label={t('Close')}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="account-app-bar-title">{t('Register')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* A plain scroller: Ionic's content stays hidden until it is upgraded, which would make
          the Name field unfocusable when the screen opens. */}
      <main className="account-route-content">
        <SafeAreaWidget top={false} className="account-register">
          <form noValidate onSubmit={(event) => event.preventDefault()}>
            {/* Both rows ask for the focus when the screen opens; the first, Name, gets it. */}
            <TextEditingRow heading={t('Name')} holder={page.name} autofocus autoComplete="name" />
            <TextEditingRow heading={t('Email address')} holder={page.email} keyboardType="email" />
            <TextEditingRow
              heading={t('Password')}
              holder={page.password}
              obscure
              autofocus
              autoComplete="new-password"
              onSubmit={() => void page._signUpTapped()}
            />
            <div className="account-register-sign-up">
              <PrimaryButton
                title={t('Sign up')}
                action={() => page._signUpTapped()}
                loading={state.registering}
              />
            </div>
          </form>
          <button
            type="button"
            className="account-terms app-text-body-medium ion-activatable"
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
      </main>
      <AlertDialog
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
            handler: () => page.closeTOSModal(),
          },
        ]}
        onDidDismiss={() => page.closeTOSModal()}
      />
    </div>
  );
}
