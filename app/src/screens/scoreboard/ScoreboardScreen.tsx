import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { AvatarImage } from '../../layout/AvatarImage';
import { userNameColor } from '../../layout/userColor';
import { LoadingSpinner } from '../../widgets/text';
import { pageCount, pageRows } from '../account/pagination';
import { ScreenHeader } from '../account/ScreenHeader';

export interface ScoreboardRow {
  rank?: number;
  username?: string;
  avatar?: string;
  isPrivate?: boolean;
  score?: number;
  language?: string;
  isMe?: boolean;
}

const PAGE_SIZE = 10;
const LOAD_ERROR = 'Erreur lors du chargement du classement.';
const MEDALS: Record<number, string> = { 1: '#FFD700', 2: '#C0C0C0', 3: '#CD7F32' };

/**
 * The ranking out of the bridge's answer: a list, or a success record holding one. The bridge
 * wraps the backend's whole reply, which may itself be a record holding the list in `data`.
 */
export function scoreboardRows(result: unknown): ScoreboardRow[] | undefined {
  if (Array.isArray(result)) return result as ScoreboardRow[];
  const record = result as { success?: unknown; data?: unknown } | null | undefined;
  if (record?.success !== 'OK') return undefined;
  if (Array.isArray(record.data)) return record.data as ScoreboardRow[];
  const reply = record.data as { data?: unknown } | null | undefined;
  return Array.isArray(reply?.data) ? (reply.data as ScoreboardRow[]) : undefined;
}

function Position({ rank }: { rank: number | undefined }) {
  const medal = rank !== undefined ? MEDALS[rank] : undefined;
  if (medal)
    return (
      <span className="rank-medal" style={{ background: medal }}>
        {rank}
      </span>
    );
  return <strong>{rank}</strong>;
}

export function ScoreboardScreen() {
  const t = useT();
  const navigate = useNavigate();
  const location = useLocation();
  const [rows, setRows] = useState<ScoreboardRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [page, setPage] = useState(1);

  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const result = await request('desktop', 'getScoreboard');
        if (!current) return;
        const list = scoreboardRows(result);
        if (list) setRows(list);
        else setError(`${t(LOAD_ERROR)}: ${JSON.stringify(result)}`);
      } catch (failure) {
        if (current)
          setError(`${t(LOAD_ERROR)} - Exception: ${(failure as Error)?.message ?? String(failure)}`);
      } finally {
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
    // Loaded once on entry; a language change does not reload the ranking.
  }, []);

  const pages = pageCount(rows.length, PAGE_SIZE);
  let body;
  if (loading) body = <LoadingSpinner />;
  else if (error) body = <p className="customizable-error">{error}</p>;
  else if (rows.length === 0) body = <p>{t('Aucun joueur classé pour le moment.')}</p>;
  else
    body = (
      <>
        <table className="account-table scoreboard-table">
          <thead>
            <tr>
              <th>{t('Position')}</th>
              <th>{t('Joueur')}</th>
              <th>{t('Langue')}</th>
              <th>{t('Challenges validés')}</th>
            </tr>
          </thead>
          <tbody>
            {pageRows(rows, page, PAGE_SIZE).map((row, index) => (
              <tr key={`${row.rank}-${index}`} className={row.isMe ? 'own-row' : undefined}>
                <td>
                  <Position rank={row.rank} />
                </td>
                <td>
                  <span className="player">
                    <span className="player-avatar" style={{ background: userNameColor(row.username) }}>
                      <AvatarImage src={row.avatar} alt="" />
                    </span>
                    {row.isPrivate ? (
                      <em className="private-account">{t('Compte Privé')}</em>
                    ) : (
                      <span dir="auto">{row.username}</span>
                    )}
                    {row.isMe && <span className="own-mark">({t('Moi')})</span>}
                  </span>
                </td>
                <td>{row.language ? row.language.toUpperCase() : 'FR'}</td>
                <td>{row.score || 0}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {pages > 1 && (
          <div className="pager">
            <button
              type="button"
              className="customizable-button"
              disabled={page <= 1}
              onClick={() => setPage(page - 1)}
            >
              {t('Précédent')}
            </button>
            <span>
              {page} / {pages}
            </span>
            <button
              type="button"
              className="customizable-button"
              disabled={page >= pages}
              onClick={() => setPage(page + 1)}
            >
              {t('Suivant')}
            </button>
          </div>
        )}
      </>
    );

  return (
    <section className="account-screen scoreboard-screen">
      <ScreenHeader
        title={t('Classement des joueurs')}
        onClose={() => void navigate('/profil', { state: location.state as unknown })}
      />
      <div className="account-panel">{body}</div>
    </section>
  );
}
