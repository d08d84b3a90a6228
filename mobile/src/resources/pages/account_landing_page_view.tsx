import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { LinkButton } from '../widgets/link_button';
import { PrimaryButton } from '../widgets/primary_button';
import { SafeAreaWidget } from '../widgets/safe_area_widget';
import { StoreLogo } from '../widgets/store_logo';
import { TextEditingRow } from '../widgets/text_editing_row';
import { AccountLandingPage } from './account_landing_page';
import './account_pages.css';

export interface AccountLandingViewProps {
  /** True for the pushed route "/account-landing", false for the home screen's tab. */
  readonly showBackLink: boolean;
}

/** The sign-in screen. */
export function AccountLandingView({ showBackLink }: AccountLandingViewProps) {
  const services = useAppServices();
  const t = services.translate;
  const context = useRouteContext();
  const [page, state] = useScreen(
    () => new AccountLandingPage(showBackLink, { ...services, context }),
  );
  // The pushed route is a page of its own; as the home tab it sits in the home screen's body.
  const Root = showBackLink ? 'main' : 'div';

  return (
    <Root className="account-screen">
      {/* The pushed route has no app bar above it, so it keeps clear of the top inset itself. */}
      <SafeAreaWidget top={showBackLink} className="account-landing">
        <div className="account-landing-logo">
          <StoreLogo size={100} />
        </div>
        <h1 className="account-heading app-text-headline-medium">{t('Login')}</h1>
        <form
          className="account-landing-card app-card"
          noValidate
          onSubmit={(event) => event.preventDefault()}
        >
          <TextEditingRow
            heading={t('Email')}
            holder={page.email}
            verbatim
            autoComplete="username"
          />
          <TextEditingRow
            heading={t('Password')}
            holder={page.password}
            keyboardType="password"
            obscure
            onSubmit={() => void page._loginUser()}
          />
          <PrimaryButton
            title={t('Login')}
            action={() => page._loginUser()}
            loading={state.loginBusy}
          />
        </form>
        <div className="account-landing-spacer" />
        {showBackLink ? (
          <div className="account-landing-back">
            <hr className="account-divider" />
            <LinkButton title={t('Back')} action={() => page.back()} />
          </div>
        ) : (
          <div className="account-landing-margin" />
        )}
      </SafeAreaWidget>
    </Root>
  );
}
