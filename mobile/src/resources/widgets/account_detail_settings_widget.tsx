import { exitOutline } from 'ionicons/icons';
import { authLogout } from '../../bootstrap/auth';
import { t } from '../../config/localization';
import { logger } from '../../platform/logger';
import type { NavContext } from '../../platform/navigation/types';
import { IonIcon, IonRippleEffect } from './toolkit';
import './account_detail_settings_widget.css';
import './widgets.css';

export interface AccountDetailSettingsWidgetProps {
  /** The account screen's context: a logout finishing after it has gone does not navigate. */
  readonly context: NavContext;
}

/** The account actions, one card in a scrolling list: "Logout". */
export function AccountDetailSettingsWidget({ context }: AccountDetailSettingsWidgetProps) {
  return (
    <div className="account-settings">
      <div className="account-settings-card app-card">
        <button
          type="button"
          className="account-settings-entry app-text-body-large ion-activatable"
          onClick={() => {
            authLogout(context).catch((error: unknown) =>
              logger.error('The stored user could not be deleted', error),
            );
          }}
        >
          <IonIcon icon={exitOutline} aria-hidden="true" />
          <span>{t('Logout')}</span>
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
}
