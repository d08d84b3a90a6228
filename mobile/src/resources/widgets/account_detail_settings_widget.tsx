import { exitOutline } from 'ionicons/icons';
import { IonIcon, IonRippleEffect } from './toolkit';
import './account_detail_settings_widget.css';
import './widgets.css';
import { useAppServices } from '../../app/app_services_context';

export interface AccountDetailSettingsWidgetProps {
  /** The account screen's "Logout". */
  readonly onLogout: () => void;
}

/** The account actions, one card in a scrolling list: "Logout". */
export function AccountDetailSettingsWidget({ onLogout }: AccountDetailSettingsWidgetProps) {
  const { translate: t } = useAppServices();
  return (
    <div className="account-settings">
      <div className="account-settings-card app-card">
        <button
          type="button"
          className="account-settings-entry app-text-body-large ion-activatable"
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
