/*
 * Shows the administration area: a paged user list and two translation editors behind tabs. On
 * mount it asks the main process for the account, and until the name matches the configured
 * administrator it shows a spinner and loads no users; any other outcome leads back to "/". Once
 * the name is accepted, an effect fetches the user list each time the users tab becomes the
 * current one. The chosen language is shared by both editors, so it survives a change of tab.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AdminUserRecord } from '@contract';
import { request } from '../../bridge/bridge';
import { useSettings, useTranslations } from '../../contexts/SettingsContext';
import { msg } from '../../i18n/translate';
import { useT } from '../../i18n/useT';
import { PageLayout } from '../../layout/PageLayout';
import { useReturnPath } from '../../navigation/useOpenScreen';
import { pageSettings } from '../../pageSettings';
import { formatDateTime } from '../../widgets/format';
import { moveAmongTabs } from '../../widgets/TabStrip';
import { LoadingSpinner } from '../../widgets/text';
import { pageCount, pageRows } from '../account/pagination';
import { ScreenHeader } from '../account/ScreenHeader';
import { challengeTexts, interfaceTexts } from './textSources';
import { TextsEditor } from './TextsEditor';

const PAGE_SIZE = 15;

/** The thirteen languages a French text is translated into, shown untranslated. */
export const TARGET_LANGUAGES = [
  ['en', 'Anglais'],
  ['ar', 'Arabe'],
  ['de', 'Allemand'],
  ['it', 'Italien'],
  ['es', 'Espagnol'],
  ['ja', 'Japonais'],
  ['ko', 'Coréen'],
  ['pl', 'Polonais'],
  ['pt', 'Portugais'],
  ['ru', 'Russe'],
  ['th', 'Thaï'],
  ['vi', 'Vietnamien'],
  ['zh', 'Chinois'],
] as const;

type Tab = 'users' | 'interface' | 'challenges';
/**
 * Labels stay French source texts here and are translated at render. The order also matters to the
 * keyboard: the index handed to `moveAmongTabs` is a position in this list.
 */
const ADMIN_TABS: ReadonlyArray<readonly [Tab, string]> = [
  ['users', msg('Utilisateurs')],
  ['interface', msg('Textes Classiques (Traduction)')],
  ['challenges', msg('Challenges (Traduction)')],
];
const DATE_KEY = msg('Date');
// Kept as its French text and translated when shown; the backend's own message is shown as sent.
const USERS_FAILED = msg('Erreur lors du chargement des utilisateurs.');

/** The users out of the backend's reply, or the line to show instead. */
export function usersOf(result: unknown): AdminUserRecord[] | { info: string } {
  // Accepts a bare array or an object whose `data` is an array; the rows are cast, not checked.
  // Anything else becomes a line of text: `{ message: 'Forbidden' }` gives `{ info: 'Forbidden'
  // }`, while null or an empty message gives the general failure text.
  if (Array.isArray(result)) return result as AdminUserRecord[];
  const record = result as { data?: unknown; message?: unknown } | null | undefined;
  if (record && 'data' in record && Array.isArray(record.data)) return record.data as AdminUserRecord[];
  const message = typeof record?.message === 'string' && record.message ? record.message : '';
  return { info: message || USERS_FAILED };
}

/**
 * Receives the whole list and cuts pages from it locally, so turning a page makes no request. With
 * 32 users there are 3 pages, and page 3 shows the rows at indexes 30 and 31.
 */
function UsersTable({
  users,
  page,
  onPage,
}: {
  users: AdminUserRecord[];
  page: number;
  onPage: (p: number) => void;
}) {
  const t = useT();
  // Read beside `t` because the date column must know whether the catalogue has an entry for its
  // key; where that is missing or empty, the heading falls back to the "Inscription" text.
  const catalogue = useTranslations();
  const { language } = useSettings();
  const pages = pageCount(users.length, PAGE_SIZE);
  if (users.length === 0) return <p>{t('Aucun utilisateur trouvé.')}</p>;
  return (
    <>
      <table className="account-table users-table">
        <thead>
          <tr>
            <th>{t('ID')}</th>
            <th>{t('Utilisateur')}</th>
            <th>{t('Email')}</th>
            <th>{t('Rôle')}</th>
            <th>{catalogue[DATE_KEY] || t('Inscription')}</th>
          </tr>
        </thead>
        <tbody>
          {pageRows(users, page, PAGE_SIZE).map((user, index) => {
            // A missing or empty role is shown as "user"; only the exact value "admin" gets the
            // administrator badge.
            const role = user.role || 'user';
            // The index keeps keys distinct even if two rows carry the same id or none.
            return (
              <tr key={`${String(user.id)}-${index}`}>
                <td>{user.id}</td>
                <td>
                  <strong>{user.username}</strong>
                </td>
                <td>{user.email}</td>
                <td>
                  <span className={`badge ${role === 'admin' ? 'badge-admin' : 'badge-grey'}`}>{role}</span>
                </td>
                <td>{formatDateTime(user.created_at, language)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="pager">
        <button
          type="button"
          className="customizable-button"
          disabled={page <= 1}
          onClick={() => onPage(page - 1)}
        >
          {t('Précédent')}
        </button>
        <span>{t('Page {page} sur {pages} ({count} total)', { page, pages, count: users.length })}</span>
        <button
          type="button"
          className="customizable-button"
          disabled={page >= pages}
          onClick={() => onPage(page + 1)}
        >
          {t('Suivant')}
        </button>
      </div>
    </>
  );
}

/**
 * The administrator's screen. Who may see it is decided from the backend's own account answer,
 * never from a flag of the page; the backend decides again on every administration call.
 */
export function AdminScreen() {
  const t = useT();
  const navigate = useNavigate();
  const returnPath = useReturnPath();
  // Null both while the account is being asked for and after it was refused, so the spinner stays
  // until navigation takes the user away.
  const [administrator, setAdministrator] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('users');
  const [lang, setLang] = useState('en');
  const [users, setUsers] = useState<AdminUserRecord[]>([]);
  const [page, setPage] = useState(1);
  // Starts true so that the table does not report an empty list before the first load has
  // finished.
  const [loading, setLoading] = useState(true);
  const [info, setInfo] = useState('');

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the screen has gone neither sets state
    // nor navigates. StrictMode's extra mount in development relies on this too.
    let current = true;
    void (async () => {
      let name: unknown;
      try {
        const result = await request('desktop', 'getUserInformations');
        // An unsuccessful reply, a reply without data and a thrown error all end as undefined,
        // which the test below treats as not being the administrator.
        name = result?.success && result.data ? result.data.username : undefined;
      } catch {
        name = undefined;
      }
      if (!current) return;
      // The comparison is exact: with the default name "admin", an account called "Admin" is sent
      // away. Replacing the history entry keeps the Back button from returning here and being
      // redirected again.
      if (typeof name === 'string' && name === pageSettings.adminAccountName) setAdministrator(name);
      else void navigate('/', { replace: true });
    })();
    return () => {
      current = false;
    };
  }, [navigate]);

  // A failed load changes only the message line and leaves the rows already held in place. The
  // spinner ends on either outcome, through `finally`.
  const loadUsers = useCallback(async () => {
    setLoading(true);
    try {
      const found = usersOf(await request('desktop', 'adminGetUsers'));
      if (Array.isArray(found)) setUsers(found);
      else setInfo(found.info);
    } catch (failure) {
      setInfo((failure as Error)?.message || USERS_FAILED);
    } finally {
      setLoading(false);
    }
  }, []);

  // Waiting for `administrator` keeps the list request from being sent for other accounts. As
  // `tab` is a dependency, coming back from an editor fetches the list afresh.
  useEffect(() => {
    if (administrator && tab === 'users') void loadUsers();
  }, [administrator, tab, loadUsers]);

  // Used by both click and keyboard. It clears the message so that a failure of the user list does
  // not stay above the translation editors.
  const choose = (next: Tab) => {
    setTab(next);
    setInfo('');
  };

  let body;
  if (!administrator) body = <LoadingSpinner />;
  else
    body = (
      <>
        <div className="admin-tabs" role="tablist">
          {ADMIN_TABS.map(([id, label], index) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              tabIndex={tab === id ? 0 : -1}
              onKeyDown={(event) => moveAmongTabs(event, index, (next) => choose(ADMIN_TABS[next][0]))}
              className={`admin-tab${tab === id ? ' active' : ''}`}
              onClick={() => choose(id)}
            >
              {t(label)}
            </button>
          ))}
        </div>
        {info && <p className="admin-info">{t(info)}</p>}
        <div className="account-panel admin-content">
          {tab === 'users' ? (
            loading ? (
              <LoadingSpinner />
            ) : (
              <UsersTable users={users} page={page} onPage={setPage} />
            )
          ) : (
            <>
              <label className="admin-language">
                {t('Langue cible :')}
                <select
                  className="themed-input"
                  value={lang}
                  onChange={(event) => setLang(event.target.value)}
                >
                  {TARGET_LANGUAGES.map(([code, label]) => (
                    <option key={code} value={code}>
                      {`${label} (${code})`}
                    </option>
                  ))}
                </select>
              </label>
              {tab === 'interface' ? (
                <TextsEditor key="interface" lang={lang} source={interfaceTexts} />
              ) : (
                <TextsEditor key="challenges" lang={lang} source={challengeTexts} />
              )}
            </>
          )}
        </div>
      </>
    );

  // The header is outside `body`, so the screen can be closed even while the account check is
  // still running.
  return (
    <PageLayout sidebar="false">
      <section className="account-screen admin-screen">
        <ScreenHeader
          title={t('Administration')}
          subtitle={t('Gestion des données système')}
          onClose={() => void navigate(returnPath)}
        />
        {body}
      </section>
    </PageLayout>
  );
}
