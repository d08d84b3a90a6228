import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { t } from '../../config/localization';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { colorToCss } from '../themes/styles/color';
import { textStyleCss } from '../themes/text_style_css';
import { useTheme, useThemeColor, useThemeContext } from '../themes/theme_host';
import { LinkButton } from '../widgets/link_button';
import { PrimaryButton } from '../widgets/primary_button';
import { SafeAreaWidget } from '../widgets/safe_area_widget';
import { StoreLogo } from '../widgets/store_logo';
import { TextEditingRow } from '../widgets/text_editing_row';
import { cardShadowCss } from '../widgets/tolvar_ui';
import { AccountLandingPage } from './account_landing_page';
import './account_pages.css';

export interface AccountLandingViewProps {
  /** True for the pushed route "/account-landing", false for the home screen's tab. */
  readonly showBackLink: boolean;
}

/** The sign-in screen. */
export function AccountLandingView({ showBackLink }: AccountLandingViewProps) {
  const services = useAppServices();
  const context = useRouteContext();
  const [page, state] = useScreen(
    () => new AccountLandingPage(showBackLink, { ...services, context }),
  );
  const theme = useTheme();
  const colors = useThemeColor();
  const { brightness } = useThemeContext();
  const heading = {
    ...textStyleCss(theme.textTheme.headlineMedium),
    fontWeight: 700,
    color: colorToCss(colors.primaryContent),
  };

  return (
    <div className="account-screen">
      {/* The pushed route has no app bar above it, so it keeps clear of the top inset itself. */}
      <SafeAreaWidget top={showBackLink} className="account-landing">
        <div className="account-landing-logo">
          <StoreLogo size={100} />
        </div>
        <h1 className="account-heading" style={heading}>
          {t('Login')}
        </h1>
        <div
          className="account-card account-landing-card"
          style={{
            background: colorToCss(colors.backgroundContainer),
            boxShadow: cardShadowCss(brightness),
          }}
        >
          <TextEditingRow heading={t('Email')} holder={page.email} autoComplete="username" />
          <TextEditingRow
            heading={t('Password')}
            holder={page.password}
            keyboardType="password"
            obscure
          />
          <PrimaryButton
            title={t('Login')}
            action={() => page._loginUser()}
            loading={state.loginBusy}
          />
        </div>
        <div className="account-landing-spacer" />
        {showBackLink ? (
          <div className="account-landing-back">
            <hr className="account-divider" />
            <LinkButton title={t('Back')} action={() => page._back()} />
          </div>
        ) : (
          <div className="account-landing-margin" />
        )}
      </SafeAreaWidget>
    </div>
  );
}
