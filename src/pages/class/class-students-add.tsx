import { IonIcon } from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { TeacherApi } from '../../client/api-client';
import { useSessionRef } from '../../session/session-context';
import { AppDialog } from '../../widgets/app-dialog';
import { useAction } from '../../widgets/plain/use-action';
import { splitStudentNames } from './class-students-tab-rules';

/**
 * The end of the students list: for a class the teacher manages, the button that adds students
 * by pasted names and its dialog; otherwise an empty space.
 */

export interface StudentsListContext {
  /** Sends the typed names (split into names first); a text without names sends nothing. */
  add: (typed: string) => Promise<void>;
  /** Adding runs or cools down. */
  adding: boolean;
  /**
   * Names typed into the dialog and not added yet: kept when adding fails, so that the next
   * dialog opens with them; cleared by a successful add, "取消", back or a tap outside.
   */
  pendingNames: RefObject<string>;
}

/**
 * Adding students, held by the tab: the list and its footer are drawn anew by every load, so the
 * footer's own lifetime does not tell whether the tab is still there. The outcome is told
 * wherever the teacher is; a tab still shown reloads its list.
 */
export function useAddStudents(classId: number, reload: () => Promise<void>): StudentsListContext {
  const session = useSessionRef();
  // Held above the list, so that a reload in between does not lose them.
  const pendingNames = useRef('');
  const [send, adding] = useAction(
    (names: string[], _typed: string) => new TeacherApi(session).addStudentsByNames(classId, names),
    {
      success: '已提交添加',
      onSuccess: () => {
        pendingNames.current = '';
        return reload();
      },
      onFailure: (_error, _names, typed) => {
        pendingNames.current = typed;
      },
    },
  );
  const add = useCallback(
    async (typed: string) => {
      const names = splitStudentNames(typed);
      if (names.length === 0) {
        pendingNames.current = '';
        return;
      }
      await send(names, typed);
    },
    [send],
  );
  return useMemo(() => ({ add, adding, pendingNames }), [add, adding]);
}

/** Without the right to add students the list ends in an empty space. */
function EmptyFooter() {
  return <div className="students-footer-space" />;
}

function AddStudentsFooter({ context }: { context?: StudentsListContext }) {
  return context ? <AddStudents {...context} /> : <EmptyFooter />;
}

/** The list's footer, as the letter list takes it. */
export const addStudentsFooter = { Footer: AddStudentsFooter };
export const emptyFooter = { Footer: EmptyFooter };

function AddStudents({ add, adding, pendingNames }: StudentsListContext) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [text, setText] = useState('');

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
        disabled={dialogOpen || adding}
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
                void add(text);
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
