/*
 * Shows a form for the old password, the new one and its confirmation, checks the entries locally
 * and sends them to the server. The entries live in one state object; `submit` passes them to the
 * local rules and shows the first problem as a snack, or hands them to the action from
 * `useAction`. That action reports the success and leaves the screen, and its `submitting` flag
 * disables the button and blocks further submits. Enter moves the focus through the first two
 * fields and submits from the last.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { TeacherApi } from '../../client/api-client';
import { useSessionRef } from '../../session/session-context';
import { PageHeader } from '../../widgets/page-header';
import { useSnackBar } from '../../widgets/plain/snack-bar';
import { Spinner } from '../../widgets/plain/spinner';
import { TextField } from '../../widgets/plain/text-field';
import { useAction } from '../../widgets/plain/use-action';
import { useLeave } from '../../widgets/use-leave';
import { passwordEntriesProblem } from './profile-change-password-rules';
import './profile-change-password-page.css';

interface Entries {
  oldPassword: string;
  newPassword: string;
  confirmation: string;
}

/** Changes the teacher's password; the teacher stays signed in. */
export function ProfileChangePasswordPage() {
  const session = useSessionRef();
  const showSnack = useSnackBar();
  const leave = useLeave();
  // Nothing here resets the entries after a refusal, so the teacher can correct one field and try
  // again.
  const [entries, setEntries] = useState<Entries>({
    oldPassword: '',
    newPassword: '',
    confirmation: '',
  });
  // Targets for the Enter key in the field before each. The first field needs no ref, since no
  // handler moves the focus to it.
  const newField = useRef<HTMLInputElement>(null);
  const confirmationField = useRef<HTMLInputElement>(null);

  // Told also when the teacher has left meanwhile; the screen closes only if still shown.
  const [send, submitting] = useAction(
    (sent: Entries) =>
      new TeacherApi(session).changePassword({
        oldPassword: sent.oldPassword,
        newPassword: sent.newPassword,
        confirmPassword: sent.confirmation,
      }),
    { success: '密码修改成功', onSuccess: leave, closes: true },
  );

  const submit = () => {
    // The Enter key submits the form as well as the button, so a running change is also checked
    // for here and not only through `disabled`.
    if (submitting) return;
    const problem = passwordEntriesProblem(
      entries.oldPassword,
      entries.newPassword,
      entries.confirmation,
    );
    if (problem !== null) {
      showSnack(problem);
      return;
    }
    // The entries of this render are passed as an argument, so typing while the request runs does
    // not alter what is sent. The promise is not awaited, because the action's options deal with
    // the outcome.
    void send(entries);
  };

  // Merges into the latest state, not into the entries of this render, so two fields changed
  // before the next render do not undo each other.
  const set = (change: Partial<Entries>) => setEntries((e) => ({ ...e, ...change }));
  const nextOnEnter = (next: RefObject<HTMLInputElement | null>) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Without this, Enter would also submit the form, and from the first field that would usually
    // report the empty entries that follow.
    e.preventDefault();
    next.current?.focus();
  };

  return (
    <IonPage>
      <PageHeader title="修改密码" />
      <IonContent>
        <form
          className="password-form"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the app's state.
            e.preventDefault();
            submit();
          }}
        >
          <p className="password-hint">请使用与原密码不同的新密码，长度不少于 6 位。</p>
          <TextField
            label="原密码"
            type="password"
            autoComplete="current-password"
            enterKeyHint="next"
            value={entries.oldPassword}
            onValueChange={(oldPassword) => set({ oldPassword })}
            onKeyDown={nextOnEnter(newField)}
          />
          <TextField
            ref={newField}
            label="新密码"
            type="password"
            autoComplete="new-password"
            enterKeyHint="next"
            value={entries.newPassword}
            onValueChange={(newPassword) => set({ newPassword })}
            onKeyDown={nextOnEnter(confirmationField)}
          />
          <TextField
            ref={confirmationField}
            label="确认新密码"
            type="password"
            autoComplete="new-password"
            enterKeyHint="done"
            value={entries.confirmation}
            onValueChange={(confirmation) => set({ confirmation })}
          />
          <button
            type="submit"
            className="password-submit"
            disabled={submitting}
            aria-busy={submitting}
            aria-label={submitting ? '正在修改' : undefined}
          >
            {submitting ? <Spinner size={22} /> : '确认修改'}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
