import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { book, bookOutline, library, libraryOutline, people, peopleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { paths, pathInt } from '../paths';
import { CoinTab } from './class-coin-tab';
import { ReciteTab } from './class-recite-tab';
import { StudentsTab } from './class-students-tab';
import './class-manager-page.css';

const destinations = [
  { label: '学生', icon: peopleOutline, selectedIcon: people },
  { label: '积分银行', icon: libraryOutline, selectedIcon: library },
  { label: '过书记录', icon: bookOutline, selectedIcon: book },
];

export interface ClassArguments {
  classId: number;
  title: string;
  isHeadTeacher: boolean;
}

/** The class screen's arguments from its route: the id in the path, title and flag in the query. */
export function readClassArguments(
  classIdSegment: string | undefined,
  search: string,
): ClassArguments {
  const query = new URLSearchParams(search);
  return {
    classId: pathInt(classIdSegment),
    title: query.get('title') ?? '',
    isHeadTeacher: query.get('admin') === '1',
  };
}

/**
 * The screen of one class: students, coin table and recitation as three tabs, all created when
 * the screen opens (so they load at once) and kept alive while another one shows.
 */
export function ClassManagerPage() {
  const params = useParams<{ classId: string }>();
  const location = useLocation();
  // Fixed for the screen's life, like the arguments it was opened with.
  const [args] = useState(() => readClassArguments(params.classId, location.search));
  const [index, setIndex] = useState(0);
  const idBase = `class-${args.classId}-tab`;

  const tabs = [
    <StudentsTab key="students" classId={args.classId} isHeadTeacher={args.isHeadTeacher} />,
    <CoinTab key="coins" classId={args.classId} />,
    <ReciteTab key="recite" classId={args.classId} />,
  ];

  return (
    <IonPage>
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.home()} text="" aria-label="返回" />
          </IonButtons>
          <IonTitle>{args.title === '' ? '班级' : args.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="class-tabs-body">
        {tabs.map((tab, i) => (
          <div
            key={i}
            id={`${idBase}-${i}`}
            role="tabpanel"
            aria-label={destinations[i].label}
            className={i === index ? 'ion-page' : 'ion-page ion-page-hidden'}
            aria-hidden={i !== index}
          >
            {tab}
          </div>
        ))}
      </div>
      <nav className="class-tab-bar" role="tablist" aria-label="班级">
        {destinations.map((d, i) => (
          <button
            key={d.label}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-controls={`${idBase}-${i}`}
            className={i === index ? 'class-tab class-tab-selected' : 'class-tab'}
            onClick={() => setIndex(i)}
          >
            <span className="class-tab-indicator">
              <IonIcon icon={i === index ? d.selectedIcon : d.icon} aria-hidden="true" />
            </span>
            <span className="class-tab-label">{d.label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
