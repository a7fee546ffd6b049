import { IonPage } from '@ionic/react';
import { book, bookOutline, library, libraryOutline, people, peopleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { useSessionRef } from '../../session/session-context';
import { classCoinsFirst, classReciteFirst } from './class-first-loads';

const destinations = [
  { label: '学生', icon: peopleOutline, selectedIcon: people },
  { label: '积分银行', icon: libraryOutline, selectedIcon: library },
  { label: '过书记录', icon: bookOutline, selectedIcon: book },
];

/**
 * The screen of one class: students, coin table and recitation as three tabs, kept alive while
 * another one shows. The students are asked for when the screen is pushed (see the route table);
 * the students tab is drawn first. The coin table and the books are asked for once the students
 * tab has settled (its list drawn, or its failure), and those two tabs drawn after it has been
 * painted: in a large class their answers take the main thread a while to read, which the
 * list's first paint would otherwise wait for. A tab chosen before that asks for both at once.
 */
export function ClassManagerPage() {
  const args = useScreenArgs(routes.classManager);
  const [index, setIndex] = useState(0);
  const session = useSessionRef();
  // The other two tabs' first requests, started once (their answers are taken by the tabs when
  // they are drawn); dropped with the screen when no tab has taken them.
  const othersAsked = useRef<Array<() => void> | null>(null);
  const askOthers = useCallback(() => {
    othersAsked.current ??= [
      classCoinsFirst.at(args.classId)(session),
      classReciteFirst.at(args.classId)(session),
    ];
  }, [args.classId, session]);
  useEffect(
    () => () => {
      for (const drop of othersAsked.current ?? []) drop();
    },
    [],
  );
  // The other tabs are drawn once the students tab has settled: a promise rather than a state
  // of this screen, so that the students tab is not drawn again when they come.
  const [studentsSettled] = useState(() => {
    let resolve = () => {};
    const settled = new Promise<void>((done) => (resolve = done));
    return { settled, resolve };
  });
  const studentsDrawn = useCallback(() => {
    askOthers();
    studentsSettled.resolve();
  }, [askOthers, studentsSettled]);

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
    if (i !== 0) {
      askOthers();
      endSelection();
    }
    setIndex(i);
  };

  const tabs = [
    <StudentsTab
      key="students"
      classId={args.classId}
      isHeadTeacher={args.isHeadTeacher}
      selection={selection}
      shown={index === 0}
      onSettled={studentsDrawn}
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
