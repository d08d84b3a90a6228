import { IonContent, IonPage } from '@ionic/react';

/** Stands in for a route's screen until that screen is built: shows the route name only. */
export function RoutePlaceholderPage({ routeName }: { routeName: string }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p className="tolvar-route-name">{routeName}</p>
      </IonContent>
    </IonPage>
  );
}
