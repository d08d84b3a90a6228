import { IonContent, IonPage } from '@ionic/react';
import { t } from '../config/localization';

/** What a route name outside the table opens; no control of the app navigates to one. */
export function NotFoundPage({ routeName }: { routeName: string }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>{t('Page not found')}</h1>
        <p>{routeName}</p>
      </IonContent>
    </IonPage>
  );
}
