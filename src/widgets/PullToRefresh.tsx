// Pull-to-refresh for the IonContent it is placed in (first child, fixed slot). Its spinner stays
// until the refresh that `onRefresh` returns has settled, or ends at once when it returns nothing.
import { IonRefresher, IonRefresherContent } from '@ionic/react';

export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> | void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        const done = () => void event.detail.complete();
        const running = onRefresh();
        if (running) void running.finally(done);
        else done();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
