/*
 * Puts Ionic's pull gesture on a scrolling area whose content the caller supplies. The indicator
 * does not follow the reload, so progress has to be shown elsewhere.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';

/** A scrolling area that a pull from the top reloads; the indicator closes at once. */
export function PullToReload({ onReload, children }: { onReload: () => void; children?: ReactNode }) {
  const pulled = (event: CustomEvent<RefresherEventDetail>) => {
    onReload();
    void event.detail.complete();
  };
  // Ionic's own scrolling is off; the inner element scrolls instead, and its
  // `ion-content-scroll-host` class is how the refresher finds it.
  return (
    <IonContent className="flight-movements__content" scrollY={false}>
      <IonRefresher slot="fixed" onIonRefresh={pulled}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="ion-content-scroll-host flight-movements__scroller">
        <div className="flight-movements__scroll-body">{children}</div>
      </div>
    </IonContent>
  );
}
