import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { TeacherRoot } from './app';
import { openStores } from './platform/stores';
import { SessionProvider } from './session-context';
import { SessionState } from './session-state';
import { applyTheme, buildTeacherTheme } from './theme';

async function start() {
  setupIonicReact({ mode: 'md' });
  const { prefs, credentials } = await openStores();
  const session = new SessionState(prefs, credentials);
  await session.hydrate();
  applyTheme(buildTeacherTheme(), document.documentElement);
  createRoot(document.getElementById('root')!).render(
    <SessionProvider session={session}>
      <TeacherRoot />
    </SessionProvider>,
  );
}

void start();
