/*
 * Lets the user see, add and delete news feeds, with the stored list held behind the bridge.
 * Opening the dialog loads the feeds, and each successful change loads them again, so the list
 * shown comes from the store rather than from local edits. Deleting takes two steps: the row
 * button only notes the feed's id, and the confirmation dialog sends the request. Adding errors
 * appear under the form, deletion errors in a dialog of their own.
 */
import type { RssFeed } from '@contract';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { request } from '../../bridge/bridge';
import { useT, useTb } from '../../i18n/useT';
import { ModalDialog } from '../../widgets/ModalDialog';
import { FloatingLabel, Input, Paragraph } from '../../widgets/text';
import { PrimaryButton } from '../../widgets/buttons';
import { BinIcon } from './newsIcons';
import { categoryForAddress, groupFeeds } from './newsData';
import { useDialogFocus } from '../../widgets/useDialogFocus';

interface ManageFeedsDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * A thrown value need not be an Error, so anything else is turned into text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The news sources: the list by category, adding by address, deleting with a confirmation. It
 * stays mounted while the screen lives, so a closed dialog keeps the typed address and the error.
 */
export function ManageFeedsDialog({ open, onClose }: ManageFeedsDialogProps) {
  const t = useT();
  const tb = useTb();
  const [feeds, setFeeds] = useState<RssFeed[]>([]);
  const [address, setAddress] = useState('');
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The form sits under the list: a long list would hide its error below the dialog's fold.
  const errorLine = useRef<HTMLParagraphElement>(null);
  // An effect runs after the error line has been rendered, so the ref is set by then. The optional
  // call on scrollIntoView covers environments that lack the method, and 'nearest' scrolls no
  // further than needed to bring the line into view.
  useEffect(() => {
    if (error) errorLine.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);
  // Holds the id of the feed awaiting confirmation; undefined means no question is open, and the
  // confirmation dialog opens on that test alone.
  const [pendingDeletion, setPendingDeletion] = useState<number | undefined>();
  // Kept apart from the adding error because it is shown in its own dialog above this one, not
  // under the form.
  const [failure, setFailure] = useState<string | undefined>();
  const box = useRef<HTMLDivElement>(null);
  // The hook is told whether the dialog is open, because it runs on closed renders too.
  useDialogFocus(box, onClose, open);

  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // below would reload the feeds on each render while the dialog is open.
  const loadFeeds = useCallback(async () => {
    try {
      // An absent answer counts as an empty list. After a failure the feeds already shown stay in
      // place, and the error goes to the console only.
      setFeeds((await request('rss', 'getFeeds')) ?? []);
    } catch (reason) {
      console.error('Erreur chargement flux', reason);
    }
  }, []);

  // Runs at each opening, so feeds changed while the dialog was closed are picked up.
  useEffect(() => {
    if (open) void loadFeeds();
  }, [open, loadFeeds]);

  const add = async (event: FormEvent) => {
    event.preventDefault();
    setAdding(true);
    // Clearing first also matters when the same address fails twice: without it the identical text
    // would be no change of state, and the error would not be scrolled into view again.
    setError(undefined);
    try {
      // The category is worked out from the address, so the user is not asked for one.
      const answer = await request('rss', 'addFeed', address, categoryForAddress(address));
      if (answer?.success) {
        // The field is emptied only after a success; a refused address stays there to be
        // corrected.
        setAddress('');
        // loadFeeds handles its own errors, so a failed reload is not reported as a failed
        // addition.
        await loadFeeds();
      } else {
        // An empty error text also falls back to the general message, which ?? would not do.
        setError(answer?.error || t("Erreur lors de l'ajout."));
      }
    } catch (reason) {
      setError(messageOf(reason));
    } finally {
      // Frees the button after success, refusal and exception alike. It stays disabled through the
      // reload as well, since that is awaited first.
      setAdding(false);
    }
  };

  const confirmDeletion = async () => {
    // The id is copied before the state is cleared, so the question closes at once while the
    // request still knows which feed to delete.
    const id = pendingDeletion;
    setPendingDeletion(undefined);
    // The comparison is with undefined, so an id of 0 would still be deleted.
    if (id === undefined) return;
    try {
      const answer = await request('rss', 'deleteFeed', id);
      // The row disappears only when the reloaded list no longer holds it; a refused deletion
      // leaves the list as it was.
      if (answer?.success) await loadFeeds();
      else setFailure(t('Erreur lors de la suppression.'));
    } catch (reason) {
      setFailure(messageOf(reason));
    }
  };

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on open and closed renders.
  if (!open) return null;
  return (
    <>
      <div className="modal-backdrop z-40" role="presentation">
        <div
          ref={box}
          tabIndex={-1}
          className="modal-box news-feeds-dialog"
          role="dialog"
          aria-modal="true"
          aria-labelledby="news-feeds-title"
        >
          <div className="modal-header">
            <div className="news-feeds-heading">
              <h3 className="modal-title" id="news-feeds-title">
                {tb("Gérer les flux d'actualités")}
              </h3>
              <Paragraph className="news-feeds-subtitle">
                {tb('Configurez les sources pour votre Veille Cyber')}
              </Paragraph>
            </div>
            <button
              type="button"
              className="modal-close"
              aria-label={t('Fermer')}
              title={t('Fermer')}
              onClick={onClose}
            >
              ×
            </button>
          </div>
          <div className="modal-body">
            <Paragraph className="news-feeds-section">{tb('Vos flux actuellement surveillés :')}</Paragraph>
            {feeds.length === 0 ? (
              <p className="news-feeds-empty">
                {tb("Aucun flux n'est configuré. Ajoutez-en un ci-dessous !")}
              </p>
            ) : (
              groupFeeds(feeds).map((group) => (
                <section key={group.category} className="news-feeds-group" aria-label={t(group.category)}>
                  <h4 className="news-feeds-category">{t(group.category)}</h4>
                  <ul className="news-feeds-list">
                    {group.feeds.map((feed) => (
                      <li key={feed.id} className="news-feed-row">
                        <div className="news-feed-texts">
                          <span className="news-feed-title" title={feed.title} dir="auto">
                            {feed.title}
                          </span>
                          <span className="news-feed-url" title={feed.url} dir="ltr">
                            {feed.url}
                          </span>
                        </div>
                        <button
                          type="button"
                          className="news-feed-delete"
                          title={tb('Supprimer ce flux')}
                          aria-label={`${tb('Supprimer ce flux')} ${feed.title}`}
                          onClick={() => setPendingDeletion(feed.id)}
                        >
                          <BinIcon />
                        </button>
                      </li>
                    ))}
                  </ul>
                </section>
              ))
            )}
            <form className="news-feeds-add" onSubmit={(event) => void add(event)}>
              <Paragraph className="news-feeds-section">{tb('Ajouter une nouvelle source')}</Paragraph>
              <Paragraph>
                {tb(
                  "Saisissez l'URL d'un flux RSS/Atom valide ou le lien d'une chaîne YouTube pour classer vos articles.",
                )}
              </Paragraph>
              <div className="news-feeds-field">
                <FloatingLabel htmlFor="news-feed-address">
                  {tb('URL du Flux ou Chaîne YouTube')}
                </FloatingLabel>
                <div className="news-feeds-input-row">
                  <Input
                    id="news-feed-address"
                    type="url"
                    required
                    placeholder="https://..."
                    value={address}
                    onChange={(event) => setAddress(event.target.value)}
                  />
                  <PrimaryButton type="submit" disabled={adding || address === ''} style={{ width: 'auto' }}>
                    {adding ? '...' : tb('Ajouter')}
                  </PrimaryButton>
                </div>
              </div>
              {error && (
                <p ref={errorLine} className="news-feeds-error" role="alert">
                  {error}
                </p>
              )}
            </form>
          </div>
        </div>
      </div>
      <ModalDialog
        isOpen={pendingDeletion !== undefined}
        title={t('Supprimer le flux')}
        confimText={t('Supprimer')}
        onClose={() => setPendingDeletion(undefined)}
        onConfirm={() => void confirmDeletion()}
        zIndexClass="z-60"
      >
        <p>{t('Êtes-vous sûr de vouloir supprimer ce flux et tous ses articles de votre base ?')}</p>
        <p className="news-feeds-warning">{t('Cette action est irréversible.')}</p>
      </ModalDialog>
      <ModalDialog
        isOpen={failure !== undefined}
        message={failure}
        onClose={() => setFailure(undefined)}
        zIndexClass="z-60"
      />
    </>
  );
}
