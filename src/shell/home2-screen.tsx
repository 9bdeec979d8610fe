import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useBlocState } from '../core/use-bloc';
import { useRoot } from '../app/root-context';
import { useTranslate } from '../l10n/use-localizations';

/** The first screen, at the bottom of the navigation stack for the whole run. */
export function Home2Screen() {
  const root = useRoot();
  const translate = useTranslate();
  useBlocState(root.homeCubit);
  useBlocState(root.tabsBloc);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <div className="zembo-title">{translate('articles_screen', 'title')}</div>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
