import { IonPage } from '@ionic/react';
import { home, homeOutline, person, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { KeptAliveTabs } from '../../widgets/kept-alive-tabs';
import { HomePage } from './home-page';
import { ProfilePage } from '../account/profile-page';

const destinations = [
  { label: '首页', icon: homeOutline, selectedIcon: home },
  { label: '我的', icon: personOutline, selectedIcon: person },
];

/** The two tabs: both pages are created at once and kept alive; only the selected one shows. */
export function MainTabs() {
  const [index, setIndex] = useState(0);
  return (
    <IonPage>
      <KeptAliveTabs
        destinations={destinations}
        panels={[<HomePage key="home" />, <ProfilePage key="profile" />]}
        index={index}
        onSelect={setIndex}
        idBase="main-tab"
        label="主导航"
      />
    </IonPage>
  );
}
