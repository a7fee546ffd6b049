import { IonPage } from '@ionic/react';
import { book, bookOutline, library, libraryOutline, people, peopleOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useBackCloses } from '../../widgets/overlay-back';
import { useDeductionBooked } from '../coins/deduction-outcome';
import type { StudentSelection } from './student-selection';
import { routes } from '../../paths';
import { useScreenArgs } from '../../widgets/use-screen-args';
import { CoinTab } from './class-coin-tab';
import { ReciteTab } from './class-recite-tab';
import { StudentsTab } from './class-students-tab';
import { KeptAliveTabs } from '../../widgets/plain/kept-alive-tabs';
import './class-manager-page.css';
import { PageHeader } from '../../widgets/page-header';

const destinations = [
  { label: '学生', icon: peopleOutline, selectedIcon: people },
  { label: '积分银行', icon: libraryOutline, selectedIcon: library },
  { label: '过书记录', icon: bookOutline, selectedIcon: book },
];

/**
 * The screen of one class: students, coin table and recitation as three tabs, kept alive while
 * another one shows. All three are asked for when the screen is pushed (see the route table);
 * the students tab is drawn first, the other two after its first load has settled and been
 * painted (or at once when chosen), so that the first frames are the students list's own.
 */
export function ClassManagerPage() {
  const args = useScreenArgs(routes.classManager);
  const [index, setIndex] = useState(0);
  // The other tabs are drawn once the students tab has settled: a promise rather than a state
  // of this screen, so that the students tab is not drawn again when they come.
  const [studentsSettled] = useState(() => {
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    return { settled, settle };
  });

  // Several students chosen on the students tab for one deduction. Back leaves the choosing
  // before it leaves the screen; a deduction booked for exactly the chosen students ends it.
  const [chosen, setChosen] = useState<ReadonlySet<number> | null>(null);
  const endSelection = useCallback(() => setChosen(null), []);
  useBackCloses(chosen !== null, endSelection);
  useDeductionBooked((booked) => {
    if (chosen === null || booked.classId !== args.classId) return;
    if (booked.studentIds.length === chosen.size && booked.studentIds.every((id) => chosen.has(id)))
      endSelection();
  });
  const selection: StudentSelection | null =
    chosen === null ? null : { chosen, change: setChosen, end: endSelection };

  const selectTab = (i: number) => {
    if (i !== 0) endSelection();
    setIndex(i);
  };

  const tabs = [
    <StudentsTab
      key="students"
      classId={args.classId}
      isHeadTeacher={args.isHeadTeacher}
      selection={selection}
      shown={index === 0}
      onSettled={studentsSettled.settle}
    />,
    <CoinTab key="coins" classId={args.classId} shown={index === 1} />,
    <ReciteTab key="recite" classId={args.classId} />,
  ];

  return (
    <IonPage className="class-manager-page">
      <PageHeader
        title={args.title === '' ? '班级' : args.title}
        end={
          index === 0 && chosen === null ? (
            <button
              type="button"
              className="class-select-button"
              onClick={() => setChosen(new Set())}
            >
              多选
            </button>
          ) : undefined
        }
      />
      <KeptAliveTabs
        destinations={destinations}
        panels={tabs}
        index={index}
        onSelect={selectTab}
        idBase={`class-${args.classId}-tab`}
        label="班级"
        drawHiddenAfter={studentsSettled.settled}
      />
    </IonPage>
  );
}
