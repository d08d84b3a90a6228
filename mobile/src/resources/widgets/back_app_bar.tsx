import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from './toolkit';
import { IonButton } from './toolkit_button';
import './back_app_bar.css';

export interface BackAppBarProps {
  readonly title: string;
  /** The back control's accessible name, translated. */
  readonly backLabel: string;
  readonly onBack: () => void;
  /** Controls at the bar's trailing end. */
  readonly actions?: ReactNode;
  /** Drawn under the title inside the bar (a tab bar). */
  readonly bottom?: ReactNode;
}

/** The app bar of a page pushed over another: the back control, the title, its actions. */
export function BackAppBar({ title, backLabel, onBack, actions, bottom }: BackAppBarProps) {
  return (
    <IonHeader className="back-app-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onBack} aria-label={backLabel}>
            <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="back-app-bar-title">{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}
