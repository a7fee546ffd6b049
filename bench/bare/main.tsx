import { createRoot } from 'react-dom/client';

// The reference of the start-up bench: React 19 and one sign-in button, nothing else.
createRoot(document.getElementById('root')!).render(<button type="submit">登 录</button>);
