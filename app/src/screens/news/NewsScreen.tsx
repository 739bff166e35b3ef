/*
 * Reads stored articles and feed categories over the bridge and shows them as a grid of cards
 * filtered by tab. On mount it loads the categories, then the articles, then asks for a feed
 * refresh, which ends by reading the articles again; an interval repeats that read while no
 * refresh runs. State drives the rendering, while two refs mirror the active tab and the
 * refreshing flag for callbacks that outlive a render, so each ref must be written together with
 * its state. Failed requests are logged and leave the lists as they were.
 */
import type { RssArticle } from '@contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge, request } from '../../bridge/bridge';
import { useT, useTb } from '../../i18n/useT';
import { PageLayout } from '../../layout/PageLayout';
import { PrimaryButton } from '../../widgets/buttons';
import { SvgIcon } from '../../widgets/SvgIcon';
import { TabStrip } from '../../widgets/TabStrip';
import { ThemedTitle } from '../../widgets/text';
import { ArticleCard } from './ArticleCard';
import { ManageFeedsDialog } from './ManageFeedsDialog';
import { CheckIcon, RefreshIcon } from './newsIcons';
import {
  ALL_TAB,
  articlesOfTab,
  cleanArticles,
  linkToOpen,
  readActiveTab,
  storeActiveTab,
  tabCategories,
} from './newsData';
import './news.css';

/** How often the list is read again while the screen is shown. */
export const RELOAD_INTERVAL_MS = 60_000;

/** The stored articles as picture cards, one tab per category, and the feed dialog. */
export function NewsScreen() {
  const t = useT();
  const tb = useTb();
  const [articles, setArticles] = useState<RssArticle[]>([]);
  const [categories, setCategories] = useState<string[]>([]);
  // True only until the first getArticles request has ended, well or badly; later reloads leave
  // the current cards on screen.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Passed as a function, so localStorage is read on the first render and not on each one.
  const [activeTab, setActiveTab] = useState(readActiveTab);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Timers and answers read the current values, not those of the render that started them.
  const activeTabRef = useRef(activeTab);
  const refreshingRef = useRef(false);

  const loadCategories = useCallback(async () => {
    try {
      // An empty answer counts as no feeds and removes the tabs, whereas an error keeps the
      // previous ones.
      setCategories(tabCategories((await request('rss', 'getFeeds')) ?? []));
    } catch (error) {
      console.error('Failed to load categories', error);
    }
  }, []);

  // The default is evaluated at each call, so the timer and the refresh load whichever tab is
  // active at that moment.
  const loadArticles = useCallback(async (tab: string = activeTabRef.current) => {
    try {
      const answer = await request('rss', 'getArticles', 50, 0, tab === ALL_TAB ? undefined : tab);
      setArticles(cleanArticles(answer));
    } catch (error) {
      console.error('Failed to load articles', error);
    } finally {
      // Runs after a failure too; otherwise the loading text would stay for good.
      setLoading(false);
    }
  }, []);

  const refresh = useCallback(async () => {
    // Set before the first await, so a timer tick during the fetch already finds it true.
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await request('rss', 'fetchFeeds');
    } catch (error) {
      console.error('Failed to refresh feeds', error);
    }
    // Reached even when the fetch failed, so stored articles still show. loadArticles catches its
    // own errors, which guarantees that the two resets below run.
    await loadArticles();
    refreshingRef.current = false;
    setRefreshing(false);
  }, [loadArticles]);

  useEffect(() => {
    void (async () => {
      // Categories come first because the first article answer ends the loading state; the tabs or
      // the right empty message can then show at once.
      await loadCategories();
      await loadArticles();
      await refresh();
    })();
    const timer = setInterval(() => {
      if (!refreshingRef.current) void loadArticles();
    }, RELOAD_INTERVAL_MS);
    // Stops the timer only; requests already sent still run to their end.
    return () => clearInterval(timer);
  }, [loadCategories, loadArticles, refresh]);

  const selectTab = (id: string | number) => {
    const tab = String(id);
    // The ref changes before the load starts, so a refresh ending in the meantime also reads the
    // new tab.
    activeTabRef.current = tab;
    setActiveTab(tab);
    storeActiveTab(tab);
    void loadArticles(tab);
  };

  const openArticle = async (article: RssArticle) => {
    const link = linkToOpen(article.link);
    // An article without a usable link is neither opened nor marked read.
    if (!link) return;
    bridge('desktop', 'windowOpen')?.(link);
    if (article.is_read) return;
    try {
      const answer = await request('rss', 'markAsRead', article.id);
      if (!answer?.success) return;
      // Works on the list as it is when the answer arrives, since a reload may have replaced it
      // while waiting; an article no longer in it changes nothing.
      setArticles((list) => list.map((item) => (item.id === article.id ? { ...item, is_read: 1 } : item)));
    } catch (error) {
      console.error('Failed to mark the article read', error);
    }
  };

  const closeDialog = () => {
    setDialogOpen(false);
    // Feeds may have been added or deleted in the dialog. The active tab is kept even if its
    // category is gone.
    void loadCategories().then(() => loadArticles());
  };

  // The id stays the stored category name, because it is sent to getArticles and compared with
  // article.category; only the label is translated.
  const tabs = [
    { id: ALL_TAB, label: tb('Toutes les actus') },
    ...categories.map((name) => ({ id: name, label: t(name) })),
  ];
  const cards = articlesOfTab(articles, activeTab);

  return (
    <PageLayout>
      <div className="news-screen">
        <header className="news-header">
          <div className="news-heading">
            <ThemedTitle type="h2" level="h1">
              {tb('Actualités Cybersécurité')}
            </ThemedTitle>
            <p className="news-status" role="status">
              {refreshing ? <RefreshIcon /> : <CheckIcon />}
              {refreshing ? tb('Actualisation des flux en cours...') : tb('Flux à jour')}
            </p>
          </div>
          <PrimaryButton
            className="news-manage"
            style={{ width: 'auto' }}
            onClick={() => setDialogOpen(true)}
          >
            <SvgIcon
              src="/assets/icons/settings.svg"
              replacements={{ '#000000': 'currentColor' }}
              className="news-icon"
            />
            {tb('Gérer mes flux')}
          </PrimaryButton>
        </header>
        {!loading && categories.length > 0 && (
          <div className="news-tabs">
            <TabStrip tabs={tabs} active={activeTab} onChange={selectTab} />
          </div>
        )}
        <div className="news-content">
          {loading ? (
            <p className="news-centre">{tb('Chargement des actualités...')}</p>
          ) : articles.length === 0 && categories.length === 0 ? (
            <div className="news-centre news-empty">
              <p>{tb("Aucun flux d'actualités n'est encore suivi.")}</p>
              <PrimaryButton style={{ width: 'auto' }} onClick={() => setDialogOpen(true)}>
                {tb('Ajouter un flux')}
              </PrimaryButton>
            </div>
          ) : articles.length === 0 ? (
            <div className="news-centre news-empty">
              <p>{tb("Aucun article trouvé. Essayez d'actualiser les flux.")}</p>
              <PrimaryButton
                style={{ width: 'auto' }}
                disabled={refreshing}
                aria-busy={refreshing || undefined}
                onClick={() => void refresh()}
              >
                {refreshing ? tb('Actualisation des flux en cours...') : tb('Actualiser les flux')}
              </PrimaryButton>
            </div>
          ) : (
            <div className="news-grid">
              {cards.map((article) => (
                <ArticleCard
                  key={article.id}
                  article={article}
                  onOpen={(chosen) => void openArticle(chosen)}
                />
              ))}
            </div>
          )}
        </div>
      </div>
      <ManageFeedsDialog open={dialogOpen} onClose={closeDialog} />
    </PageLayout>
  );
}
