import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { listenForDatabaseNotices } from './notices/databaseNotices';
import './styles/base.css';
import './styles/widgets.css';
import './styles/shell.css';
import './styles/account.css';

// Before the first render: the main process sends held notices as soon as the page has loaded.
listenForDatabaseNotices();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
