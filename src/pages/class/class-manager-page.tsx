import { IonPage } from '@ionic/react';
import { book, bookOutline, library, libraryOutline, people, peopleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { routes } from '../../paths';
import { useScreenArgs } from '../../widgets/use-screen-args';
import { CoinTab } from './class-coin-tab';
import { ReciteTab } from './class-recite-tab';
import { StudentsTab } from './class-students-tab';
import { KeptAliveTabs } from '../../widgets/kept-alive-tabs';
import './class-manager-page.css';
import { PageHeader } from '../../widgets/page-header';

const destinations = [
  { label: '学生', icon: peopleOutline, selectedIcon: people },
  { label: '积分银行', icon: libraryOutline, selectedIcon: library },
  { label: '过书记录', icon: bookOutline, selectedIcon: book },
];

/**
 * The screen of one class: students, coin table and recitation as three tabs, all created when
 * the screen opens (so they load at once) and kept alive while another one shows.
 */
export function ClassManagerPage() {
  const args = useScreenArgs(routes.classManager);
  const [index, setIndex] = useState(0);

  const tabs = [
    <StudentsTab key="students" classId={args.classId} isHeadTeacher={args.isHeadTeacher} />,
    <CoinTab key="coins" classId={args.classId} />,
    <ReciteTab key="recite" classId={args.classId} />,
  ];

  return (
    <IonPage className="class-manager-page">
      <PageHeader title={args.title === '' ? '班级' : args.title} />
      <KeptAliveTabs
        destinations={destinations}
        panels={tabs}
        index={index}
        onSelect={setIndex}
        idBase={`class-${args.classId}-tab`}
        label="班级"
      />
    </IonPage>
  );
}
