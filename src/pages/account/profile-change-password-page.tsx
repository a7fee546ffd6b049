import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { TeacherApi } from '../../client/api-client';
import { paths } from '../../paths';
import { useSessionRef } from '../../session/session-context';
import { errorText } from '../../widgets/plain/error-text';
import { PageHeader } from '../../widgets/page-header';
import { useSnackBar } from '../../widgets/plain/snack-bar';
import { Spinner } from '../../widgets/plain/spinner';
import { TextField } from '../../widgets/plain/text-field';
import { useMountedRef } from '../../widgets/plain/use-load';
import { useSubmit } from '../../widgets/plain/use-submit';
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
  const router = useIonRouter();
  const showSnack = useSnackBar();
  const mounted = useMountedRef();
  const [entries, setEntries] = useState<Entries>({
    oldPassword: '',
    newPassword: '',
    confirmation: '',
  });
  const newField = useRef<HTMLInputElement>(null);
  const confirmationField = useRef<HTMLInputElement>(null);

  const [send, submitting] = useSubmit(async (sent: Entries) => {
    try {
      await new TeacherApi(session).changePassword({
        oldPassword: sent.oldPassword,
        newPassword: sent.newPassword,
        confirmPassword: sent.confirmation,
      });
    } catch (e) {
      if (mounted.current) showSnack(errorText(e));
      return;
    }
    // The app-wide snack bar: also when the teacher has left meanwhile, the change is told.
    showSnack('密码修改成功');
    if (!mounted.current) return;
    if (router.canGoBack()) router.goBack();
    else router.push(paths.home(), 'back', 'replace');
  });

  const submit = () => {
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
    void send(entries);
  };

  const set = (change: Partial<Entries>) => setEntries((e) => ({ ...e, ...change }));
  const nextOnEnter = (next: RefObject<HTMLInputElement | null>) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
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
