import { IonPage } from '@ionic/react';
import { useState, useSyncExternalStore } from 'react';
import { KeptAliveTabs } from '../../widgets/plain/kept-alive-tabs';
import { HomePage } from './home-page';
import { homePreviewShown, subscribeHomePreview } from './home-handover';
import { mainDestinations } from './home-view';
import { ProfilePage } from '../account/profile-page';

/** The two tabs: both pages are created at once and kept alive; only the selected one shows. */
export function MainTabs() {
  const [index, setIndex] = useState(0);
  // While the copy drawn ahead of the library is over it, this page is neither read nor tapped.
  const underCopy = useSyncExternalStore(subscribeHomePreview, homePreviewShown);
  return (
    <IonPage>
      {/* Its own frame: the library sets the page's attributes itself as it shows the page. */}
      <div style={{ display: 'contents' }} inert={underCopy} aria-hidden={underCopy || undefined}>
        <KeptAliveTabs
          destinations={mainDestinations}
          panels={[<HomePage key="home" onSelectTab={setIndex} />, <ProfilePage key="profile" />]}
          index={index}
          onSelect={setIndex}
          idBase="main-tab"
          label="主导航"
        />
      </div>
    </IonPage>
  );
}
