/*
 * One number in state, the index of the selected tab, decides which panel shows, which button is
 * marked selected and which icon it draws. A click on a button sets that number, and the next
 * render changes only class names, attributes and icons, so the pages keep their own state across
 * switches.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { home, homeOutline, person, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { HomePage } from './home-page';
import { ProfilePage } from './profile-page';
import './main-tabs.css';

/**
 * Position is the link: entry i belongs to the i-th page in the array below and to the id
 * `main-tab-i`, so both arrays must keep the same order and length. Labels must differ, since they
 * are also the buttons' keys.
 */
const destinations = [
  { label: '首页', icon: homeOutline, selectedIcon: home },
  { label: '我的', icon: personOutline, selectedIcon: person },
];

/** The two tabs: both pages are created at once and kept alive; only the selected one shows. */
export function MainTabs() {
  const [index, setIndex] = useState(0);
  return (
    <IonPage>
      <div className="main-tabs-body">
        {[<HomePage key="home" />, <ProfilePage key="profile" />].map((page, i) => (
          <div
            key={i}
            id={`main-tab-${i}`}
            role="tabpanel"
            aria-label={destinations[i].label}
            className={i === index ? 'ion-page' : 'ion-page ion-page-hidden'}
            aria-hidden={i !== index}
          >
            {page}
          </div>
        ))}
      </div>
      <nav className="main-tab-bar" role="tablist" aria-label="主导航">
        {destinations.map((d, i) => (
          <button
            key={d.label}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-controls={`main-tab-${i}`}
            className={i === index ? 'main-tab main-tab-selected' : 'main-tab'}
            onClick={() => setIndex(i)}
          >
            <span className="main-tab-indicator">
              <IonIcon icon={i === index ? d.selectedIcon : d.icon} aria-hidden="true" />
            </span>
            <span className="main-tab-label">{d.label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
