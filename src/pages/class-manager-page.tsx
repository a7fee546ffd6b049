import { IonPage } from '@ionic/react';
import { book, bookOutline, library, libraryOutline, people, peopleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { pathInt } from '../paths';
import { CoinTab } from './class-coin-tab';
import { ReciteTab } from './class-recite-tab';
import { StudentsTab } from './class-students-tab';
import { KeptAliveTabs } from '../widgets/kept-alive-tabs';
import './class-manager-page.css';
import { PageHeader } from '../widgets/page-header';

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
