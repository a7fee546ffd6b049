/*
 * Draws the led groups and the homeroom groups, loaded together, as cards that lead to the
 * attendance screens. The state from useLoad picks one of three bodies: waiting, error or both
 * lists. The records stay plain JSON maps, so ids, icons and titles are read through the rules'
 * functions when a card is drawn or tapped. A tap hands its record to openEditor or openView,
 * which either refuses it with a message or builds a path and pushes it through the shared
 * openOnce guard.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline, eyeOutline, peopleOutline } from 'ionicons/icons';
import type { JsonMap } from '../../client/json';
import { paths } from '../../paths';
import { useOpenOnce } from '../../widgets/use-open-once';
import { PageHeader } from '../../widgets/page-header';
import { ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useSnackBar } from '../../widgets/plain/snack-bar';
import { useLoad } from '../../widgets/plain/use-load';
import {
  editorTitle,
  groupHomeroom,
  groupIcon,
  homeroomClassCaption,
  homeroomClassId,
  homeroomGroupId,
  homeroomGroupTitle,
  loadGroupLists,
  mayOpenView,
  teacherGroupId,
  teacherGroupTitle,
  viewTitle,
} from './extra-class-rules';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import './extra-class-page.css';
import { useAppRouter } from '../../widgets/app-router';

/**
 * The interest groups: those the teacher leads, each opening the attendance editor, and, for a
 * homeroom teacher, those in which the class's pupils take part, by class, each opening the
 * read-only attendance of the class's pupils in that group.
 */
export function ExtraClassPage() {
  const router = useAppRouter();
  const showSnack = useSnackBar();
  // offlineSince only feeds the bar in the header; it has no part in choosing the body.
  const { loading, error, data, reload, offlineSince } = useLoad(loadGroupLists, {
    lastData: 'interest-groups',
  });

  // One screen per tap: a second tap before this screen is shown again opens nothing more.
  const openOnce = useOpenOnce();
  // The push is passed as a callback so that the guard decides whether it runs. Both openers share
  // this guard, so quick taps on two different cards also count as one.
  const open = (path: string) => openOnce(() => router.push(path, 'forward'));

  const openEditor = (group: JsonMap) => {
    const groupId = teacherGroupId(group);
    // The id reads as 0 when no alias is usable, so this one test covers missing, unreadable, zero
    // and negative ids. It stands before open(), so a refused tap does not use up the guard.
    if (groupId <= 0) {
      showSnack('小组数据异常，请下拉刷新后重试');
      return;
    }
    open(paths.attendanceEditor({ title: editorTitle(group), groupId }));
  };

  const openView = (record: JsonMap) => {
    // The view needs the class as well as the group: group 7 with class 5 opens
    // /interest-groups/group/7/class/5, while a record with only a group id, listed under class 0,
    // stops here.
    if (!mayOpenView(record)) {
      showSnack('班级或小组数据异常，请下拉刷新后重试');
      return;
    }
    open(
      paths.attendanceView({
        title: viewTitle(record),
        groupId: homeroomGroupId(record),
        classId: homeroomClassId(record),
      }),
    );
  };

  // Loading is tested first, then the error; undefined data also goes to the error state, so the
  // lists can rely on data. Cards are keyed by position because their ids may be missing or
  // repeated, while class ids are unique as keys of a Map. records[0] exists for each class, since
  // groupHomeroom starts a class's list with a record.
  return (
    <IonPage>
      <PageHeader title="兴趣小组点名">
        <OfflineBar savedAt={offlineSince} />
      </PageHeader>
      <IonContent className="extra-content">
        {error === null && <PullToRefresh onRefresh={reload} />}
        {loading ? (
          <LoadingState />
        ) : error !== null || data === undefined ? (
          <ErrorState text={error ?? ''} onRetry={reload} />
        ) : (
          <div className="extra-lists">
            <section aria-labelledby="extra-teacher-heading">
              <h2 id="extra-teacher-heading" className="extra-heading extra-heading-bar">
                任课 · 我的小组
              </h2>
              {data.teacherGroups.length === 0 ? (
                <div className="app-card extra-card extra-empty">
                  <IonIcon icon={peopleOutline} aria-hidden="true" />
                  <span>暂无任课兴趣小组</span>
                </div>
              ) : (
                <ul className="extra-cards">
                  {data.teacherGroups.map((group, i) => (
                    <li key={i}>
                      <GroupCard
                        icon={groupIcon(group)}
                        title={teacherGroupTitle(group)}
                        action="edit"
                        onTap={() => openEditor(group)}
                      />
                    </li>
                  ))}
                </ul>
              )}
            </section>

            <section aria-labelledby="extra-homeroom-heading" className="extra-homeroom">
              <h2 id="extra-homeroom-heading" className="extra-heading">
                班主任 · 本班参与情况
              </h2>
              {data.homeroomGroups.length === 0 ? (
                <div className="app-card extra-card extra-empty">
                  <span>暂无数据</span>
                </div>
              ) : (
                [...groupHomeroom(data.homeroomGroups)].map(([classId, records]) => (
                  <div key={classId} className="extra-class">
                    <h3 className="extra-class-caption">{homeroomClassCaption(records[0])}</h3>
                    <ul className="extra-cards">
                      {records.map((record, i) => (
                        <li key={i}>
                          <GroupCard
                            icon={groupIcon(record)}
                            title={homeroomGroupTitle(record)}
                            action="view"
                            onTap={() => openView(record)}
                          />
                        </li>
                      ))}
                    </ul>
                  </div>
                ))
              )}
            </section>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * A real button, so keyboard and screen reader can use it. With the icons hidden from the
 * accessible name, it reads as the title followed by "点名" or "查看".
 */
function GroupCard(props: {
  /**
   * Text such as an emoji, not an icon resource; when it is empty its span is still drawn.
   */
  icon: string;
  title: string;
  action: 'edit' | 'view';
  /**
   * Called on each click without a check of its own; refusing bad records and stopping double taps
   * is left to the page.
   */
  onTap: () => void;
}) {
  // One flag picks the styling, the trailing icon and the hidden word, so the three cannot
  // disagree.
  const edit = props.action === 'edit';
  return (
    <button
      type="button"
      className={edit ? 'app-card extra-card extra-group' : 'app-card extra-card extra-member'}
      onClick={props.onTap}
    >
      <span className="extra-group-icon" aria-hidden="true">
        {props.icon}
      </span>
      <span className="extra-group-title">{props.title}</span>
      <span className={edit ? 'extra-trailing extra-trailing-edit' : 'extra-trailing'}>
        <IonIcon icon={edit ? calendarOutline : eyeOutline} aria-hidden="true" />
        <span className="visually-hidden">{edit ? '点名' : '查看'}</span>
      </span>
    </button>
  );
}
