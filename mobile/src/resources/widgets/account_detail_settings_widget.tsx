import { IonIcon, IonRippleEffect } from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { t } from '../../config/localization';
import { colorToCss } from '../themes/styles/color';
import { textStyleCss } from '../themes/text_style_css';
import { useTheme, useThemeColor, useThemeContext } from '../themes/theme_host';
import { cardShadowCss } from './tolvar_ui';
import './account_detail_settings_widget.css';

export interface AccountDetailSettingsWidgetProps {
  /** The account screen's "Logout". */
  readonly onLogout: () => void;
}

/** The account actions, one card in a scrolling list: "Logout". */
export function AccountDetailSettingsWidget({ onLogout }: AccountDetailSettingsWidgetProps) {
  const theme = useTheme();
  const colors = useThemeColor();
  const { brightness } = useThemeContext();
  return (
    <div className="account-settings">
      <div
        className="account-settings-card"
        style={{
          background: colorToCss(colors.backgroundContainer),
          boxShadow: cardShadowCss(brightness),
        }}
      >
        <button
          type="button"
          className="account-settings-entry ion-activatable"
          style={{
            ...textStyleCss(theme.textTheme.bodyLarge),
            color: colorToCss(colors.primaryContent),
          }}
          onClick={onLogout}
        >
          <IonIcon icon={exitOutline} aria-hidden="true" />
          <span>{t('Logout')}</span>
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
}
