import { IonAlert, IonIcon } from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import { useRef, useState, type RefObject } from 'react';
import { TeacherApi } from '../../api-client';
import { useSessionRef } from '../../session-context';
import { errorText } from '../../widgets/error-text';
import { useSnackBar } from '../../widgets/snack-bar';
import { useMountedRef } from '../../widgets/use-load';
import { splitStudentNames } from './class-students';

/**
 * The end of the students list: for a class the teacher manages, the button that adds students
 * by pasted names and its dialog; otherwise an empty space.
 */

export interface StudentsListContext {
  classId: number;
  /** Reloads the list; the tab's own load. */
  reload: () => Promise<void>;
  /**
   * Names typed into the dialog and not added yet: kept when adding fails, so that the next
   * dialog opens with them; cleared by a successful add or a negative answer.
   */
  pendingNames: RefObject<string>;
  /**
   * True while the tab is shown. The list and this footer are drawn anew by every load, so the
   * footer's own lifetime does not tell whether the tab is still there.
   */
  tabShown: RefObject<boolean>;
}

/** Without the right to add students the list ends in an empty space. */
function EmptyFooter() {
  return <div className="students-footer-space" />;
}

function AddStudentsFooter({ context }: { context?: StudentsListContext }) {
  return context ? <AddStudents {...context} /> : <EmptyFooter />;
}

/** The list's footer, as the virtualiser takes it. */
export const addStudentsFooter = { Footer: AddStudentsFooter };
export const emptyFooter = { Footer: EmptyFooter };

function AddStudents({ classId, reload, pendingNames, tabShown }: StudentsListContext) {
  const session = useSessionRef();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const submitted = useRef<string | null>(null);

  const submit = async (text: string) => {
    const names = splitStudentNames(text);
    if (names.length === 0) {
      pendingNames.current = '';
      return;
    }
    setBusy(true);
    try {
      await new TeacherApi(session).addStudentsByNames(classId, names);
      pendingNames.current = '';
      snack('已提交添加');
      if (tabShown.current) await reload();
    } catch (e) {
      pendingNames.current = text;
      snack(errorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="students-footer-add">
      <button
        type="button"
        className="students-add-button"
        disabled={dialogOpen || busy}
        onClick={() => {
          submitted.current = null;
          setDialogOpen(true);
        }}
      >
        <IonIcon icon={personAddOutline} aria-hidden="true" />
        添加学生
      </button>
      <IonAlert
        isOpen={dialogOpen}
        header="添加学生"
        cssClass="students-add-dialog"
        inputs={[
          {
            name: 'names',
            type: 'textarea',
            placeholder: '多个姓名用逗号或换行分隔',
            value: pendingNames.current,
            attributes: { 'aria-label': '学生姓名', rows: 1 },
          },
        ]}
        buttons={[
          { text: '取消', role: 'cancel' },
          {
            text: '提交',
            role: 'confirm',
            handler: (values: { names?: string }) => {
              submitted.current = values.names ?? '';
            },
          },
        ]}
        onDidDismiss={(event) => {
          setDialogOpen(false);
          const text = submitted.current;
          submitted.current = null;
          if (event.detail.role === 'confirm' && text !== null) void submit(text);
          else pendingNames.current = '';
        }}
      />
    </div>
  );
}
