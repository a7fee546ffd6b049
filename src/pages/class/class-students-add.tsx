import { IonIcon } from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import { useState, type RefObject } from 'react';
import { TeacherApi } from '../../client/api-client';
import { useSessionRef } from '../../session/session-context';
import { errorText } from '../../widgets/plain/error-text';
import { useSnackBar } from '../../widgets/plain/snack-bar';
import { AppDialog } from '../../widgets/app-dialog';
import { useSubmit } from '../../widgets/plain/use-submit';
import { splitStudentNames } from './class-students-tab-rules';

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
   * dialog opens with them; cleared by a successful add, "取消", back or a tap outside.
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
  const [dialogOpen, setDialogOpen] = useState(false);
  const [text, setText] = useState('');

  const [submit, busy] = useSubmit(async (typed: string) => {
    const names = splitStudentNames(typed);
    if (names.length === 0) {
      pendingNames.current = '';
      return;
    }
    try {
      await new TeacherApi(session).addStudentsByNames(classId, names);
      pendingNames.current = '';
      snack('已提交添加');
      if (tabShown.current) await reload();
    } catch (e) {
      pendingNames.current = typed;
      snack(errorText(e));
    }
  });

  // "取消", back and a tap outside all discard what was typed.
  const cancel = () => {
    if (!dialogOpen) return;
    pendingNames.current = '';
    setDialogOpen(false);
  };

  return (
    <div className="students-footer-add">
      <button
        type="button"
        className="students-add-button"
        disabled={dialogOpen || busy}
        onClick={() => {
          setText(pendingNames.current);
          setDialogOpen(true);
        }}
      >
        <IonIcon icon={personAddOutline} aria-hidden="true" />
        添加学生
      </button>
      <AppDialog
        open={dialogOpen}
        title="添加学生"
        onClose={cancel}
        focusField
        className="students-add-dialog"
        actions={
          <>
            <button type="button" className="app-text-button" onClick={cancel}>
              取消
            </button>
            <button
              type="button"
              className="app-filled-button"
              onClick={() => {
                setDialogOpen(false);
                void submit(text);
              }}
            >
              提交
            </button>
          </>
        }
      >
        <div className="app-dialog-field">
          <textarea
            aria-label="学生姓名"
            placeholder="多个姓名用逗号或换行分隔"
            rows={1}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
      </AppDialog>
    </div>
  );
}
