import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { listenForDatabaseNotices } from './notices/databaseNotices';
import { listenForDownloads } from './notices/downloadNotices';
import { listenForChallengeFailures } from './screens/challenges/activity/challengeActivity';
import './styles/base.css';
import './styles/widgets.css';
import './styles/shell.css';
import './styles/account.css';
import './styles/catalogue.css';
import './styles/deploy.css';
import './styles/notices.css';

// Before the first render: the main process sends held notices as soon as the page has loaded.
listenForDatabaseNotices();
listenForChallengeFailures();
listenForDownloads();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
