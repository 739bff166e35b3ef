/*
 * Lists the Docker containers, images, networks and volumes the application can clean, and removes
 * them by kind or one at a time. A full clean-up is started by a request but finished by a
 * CLEANUP_END message on the communication channel, which clears the busy flag; a failure clears
 * it directly. Each change of that flag triggers a new listing, so the figures follow the end of
 * the work. Removing a single item does not wait for the message: it awaits its own request and
 * listing, then clears the flag itself.
 */
import { useCallback, useEffect, useState } from 'react';
import type { BridgeSender, ServerComMessage } from '@contract';
import { bridge, request } from '../../../bridge/bridge';
import { msg } from '../../../i18n/translate';
import { useTb } from '../../../i18n/useT';
import { PrimaryButton } from '../../../widgets/buttons';
import { Checkbox, ErrorText, ThemedTitle } from '../../../widgets/text';
import { CleanupDetailsDialog } from './CleanupDetailsDialog';
import {
  dockerRow,
  failureMessage,
  fieldOf,
  itemsOf,
  type CleanupItem,
  type DockerKind,
} from './cleanupItems';
import { useRefreshTickets } from './useRefreshTickets';
import { unknownAsText } from '../../../widgets/format';

/**
 * Counts and sizes may be texts because a figure missing from the answer is kept as 'n/c' and
 * translated when shown.
 */
interface DockerSummary {
  imageCount: number | string;
  imageSize: number | string;
  images: CleanupItem[];
  containerCount: number | string;
  containerSize: number | string;
  containers: CleanupItem[];
  networkCount: number | string;
  networks: CleanupItem[];
  volumeCount: number | string;
  volumes: CleanupItem[];
}

/**
 * What is shown until the first listing answers.
 */
const EMPTY: DockerSummary = {
  imageCount: 0,
  imageSize: 0,
  images: [],
  containerCount: 0,
  containerSize: 0,
  containers: [],
  networkCount: 'n/c',
  networks: [],
  volumeCount: 'n/c',
  volumes: [],
};

const CLEAN_FAILED = msg('Le nettoyage Docker a échoué.');

/**
 * The parts looked at for a failure message; the constant type also keeps the names used in
 * readSummary to these four.
 */
const SUMMARY_PARTS = ['images', 'containers', 'networks', 'volumes'] as const;

/**
 * Accepts undefined as well, so a failed request goes through the same path and gets 'n/c' as the
 * fallback for its figures. The size of containers is read from sizeMemoryUsage, which is why it
 * is labelled as memory, whereas images use sizeTotal.
 */
function readSummary(answer: unknown): DockerSummary {
  const part = (name: (typeof SUMMARY_PARTS)[number]) =>
    (answer as Record<string, unknown> | undefined)?.[name];
  return {
    imageCount: fieldOf(part('images'), 'count', 'n/c'),
    imageSize: fieldOf(part('images'), 'sizeTotal', 'n/c'),
    images: itemsOf(part('images')),
    containerCount: fieldOf(part('containers'), 'count', 'n/c'),
    containerSize: fieldOf(part('containers'), 'sizeMemoryUsage', 'n/c'),
    containers: itemsOf(part('containers')),
    networkCount: fieldOf(part('networks'), 'count', 'n/c'),
    networks: itemsOf(part('networks')),
    volumeCount: fieldOf(part('volumes'), 'count', 'n/c'),
    volumes: itemsOf(part('volumes')),
  };
}

/**
 * Links the singular kind used by the dialog and the removal request to the plural field of the
 * summary.
 */
const ITEMS_OF: Record<DockerKind, keyof DockerSummary> = {
  container: 'containers',
  image: 'images',
  network: 'networks',
  volume: 'volumes',
};

/** The system's labelled Docker items: counts, sizes, the full clean-up and one-by-one removal. */
export function DockerCleanupPanel() {
  const tb = useTb();
  const [busy, setBusy] = useState(false);
  const [flags, setFlags] = useState({ containers: false, images: false, networks: false, volumes: false });
  const [summary, setSummary] = useState<DockerSummary>(EMPTY);
  // Kept apart from the clean-up failure because a refresh rewrites this one; sharing a single
  // state would let the listing after a failed clean-up erase its message.
  const [listingFailure, setListingFailure] = useState<string | null>(null);
  // The page's own text, translated when shown, or the message the clean-up answered.
  const [cleanFailure, setCleanFailure] = useState<{ own: string } | { message: string } | null>(null);
  const [dialog, setDialog] = useState<DockerKind | null>(null);
  const [deleting, setDeleting] = useState<string | null>(null);
  const { take, mounted } = useRefreshTickets();

  const refresh = useCallback(async () => {
    const current = take();
    try {
      const answer = await request('desktop', 'getInfosForCleanUp');
      // The ticket is checked before either state is set, so an outdated answer changes neither
      // the figures nor the message.
      if (!current()) return;
      setSummary(readSummary(answer));
      // An answer can carry both figures and a message; a listing without a message clears the
      // earlier one.
      setListingFailure(failureMessage(answer, SUMMARY_PARTS) ?? null);
    } catch (error) {
      console.error('Docker clean-up listing failed:', error);
      // Old figures are replaced by the unknown ones rather than left on screen as if they were
      // current.
      if (current()) setSummary(readSummary(undefined));
    }
  }, [take]);

  // Runs on opening and at both ends of a clean-up. Without busy among the dependencies, the
  // figures would stay at their old values after CLEANUP_END.
  useEffect(() => {
    void refresh();
  }, [busy, refresh]);

  // Subscribed once for the life of the panel, so the end message is received whichever render
  // started the clean-up.
  useEffect(() => {
    const listener = (_sender: BridgeSender, message: ServerComMessage) => {
      if (message?.code_info === 'CLEANUP_END') setBusy(false);
    };
    bridge('desktop', 'onCommunication')?.(listener);
    // The same function object is passed to both calls, so the removal can be matched to the
    // subscription.
    return () => bridge('desktop', 'removeCommunication')?.(listener);
  }, []);

  const setFlag = (kind: keyof typeof flags, checked: boolean) =>
    setFlags((previous) => ({ ...previous, [kind]: checked }));
  const anyFlag = flags.containers || flags.images || flags.networks || flags.volumes;
  // Ticking another kind implies the containers. With just images ticked, the containers box shows
  // as checked and the request gets true, true, false, false; unticking containers then has no
  // visible effect until images is unticked too.
  const containersShown = anyFlag;

  const cleanAll = () => {
    // Set before the request so that the button is disabled at once, and the message of an earlier
    // attempt is removed along with it.
    setBusy(true);
    setCleanFailure(null);
    // Shared by the three ways a clean-up can fail: no bridge function, an answer with a message,
    // and a rejection. It frees the button, since no end message is awaited in those cases.
    const failed = (failure: { own: string } | { message: string }) => {
      if (!mounted.current) return;
      setCleanFailure(failure);
      setBusy(false);
    };
    // The end notification clears the busy state; a request that fails sends none.
    const clean = bridge('desktop', 'cleanPelmoray');
    if (typeof clean !== 'function') return failed({ own: CLEAN_FAILED });
    // The order of the arguments is images, containers, networks, volumes, which differs from the
    // order of the boxes on screen. All four are booleans, so the compiler would not notice a
    // swap.
    clean(flags.images, containersShown, flags.networks, flags.volumes).then(
      (answer) => {
        // An answer without a message leaves busy set, because the work goes on until CLEANUP_END
        // arrives. The message is shown as received, without translation.
        if (answer && typeof answer.message === 'string') failed({ message: answer.message });
      },
      (error: unknown) => {
        console.error('Docker clean-up failed:', error);
        failed({ own: CLEAN_FAILED });
      },
    );
  };

  // The cast is needed because the summary also holds counts and sizes; ITEMS_OF points at the
  // list fields alone.
  const rows = dialog
    ? (summary[ITEMS_OF[dialog]] as CleanupItem[]).map((item) => dockerRow(dialog, item))
    : [];

  const deleteItem = async (identity: string) => {
    if (!dialog) return;
    // Taken before the removal, while rows still includes the item; a value of 1 closes the dialog
    // at the end instead of leaving it open on its last row.
    const held = rows.length;
    setBusy(true);
    setDeleting(identity);
    // A failed removal is logged and the steps below still run, so the flags are cleared and the
    // listing shows what is really left.
    try {
      await request('desktop', 'cleanItem', dialog, identity);
    } catch (error) {
      console.error('Docker item removal failed:', error);
    }
    // Awaited before the flags are cleared, so the delete buttons stay disabled until the listing
    // has been handled.
    await refresh();
    if (!mounted.current) return;
    setDeleting(null);
    setBusy(false);
    if (held === 1) setDialog(null);
  };

  // The figures double as the button that opens the dialog for their kind.
  const details = (kind: DockerKind, text: string) => (
    <button type="button" className="cleanup-summary" onClick={() => setDialog(kind)}>
      {text}
    </button>
  );
  const mb = tb('Mo');

  return (
    <section className="settings-section cleanup-panel" aria-labelledby="cleanup-docker">
      <ThemedTitle type="h3">
        <span id="cleanup-docker">{tb('Nettoyage Docker')}</span>
      </ThemedTitle>
      <div className="cleanup-option">
        <Checkbox
          id="clean_container"
          checked={containersShown}
          onChange={(event) => setFlag('containers', event.target.checked)}
        >
          {tb('Nettoyer les containers')}
        </Checkbox>{' '}
        {details(
          'container',
          `(${unknownAsText(summary.containerCount, tb)} ${tb('containers')} - ${unknownAsText(summary.containerSize, tb)} ${mb} ${tb('Mémoire')})`,
        )}
      </div>
      <div className="cleanup-option">
        <Checkbox
          id="clean_image"
          checked={flags.images}
          onChange={(event) => setFlag('images', event.target.checked)}
        >
          {tb('Nettoyer les images')}*{' '}
        </Checkbox>
        {details(
          'image',
          `(${unknownAsText(summary.imageCount, tb)} ${tb('images')} - ${unknownAsText(summary.imageSize, tb)} ${mb})`,
        )}
      </div>
      <div className="cleanup-option">
        <Checkbox
          id="clean_network"
          checked={flags.networks}
          onChange={(event) => setFlag('networks', event.target.checked)}
        >
          {tb('Nettoyer les networks')}*{' '}
        </Checkbox>
        {details('network', `(${unknownAsText(summary.networkCount, tb)} ${tb('networks')})`)}
      </div>
      <div className="cleanup-option">
        <Checkbox
          id="clean_volume"
          checked={flags.volumes}
          onChange={(event) => setFlag('volumes', event.target.checked)}
        >
          {tb('Nettoyer les volumes')}*{' '}
        </Checkbox>
        {details('volume', `(${unknownAsText(summary.volumeCount, tb)} ${tb('volumes')})`)}
      </div>
      <PrimaryButton disabled={!anyFlag || busy} aria-busy={busy || undefined} onClick={cleanAll}>
        {busy && <span className="button-spinner" aria-hidden="true" />}
        {busy ? tb('Nettoyage en cours') : tb('Nettoyer les éléments Docker')}
      </PrimaryButton>
      <p className="settings-hint">{tb('* Nettoyage obligatoire des containers.')}</p>
      {listingFailure && <ErrorText>{listingFailure}</ErrorText>}
      {cleanFailure && (
        <ErrorText>{'own' in cleanFailure ? tb(cleanFailure.own) : cleanFailure.message}</ErrorText>
      )}
      <CleanupDetailsDialog
        open={dialog !== null}
        rows={rows}
        busy={busy}
        deleting={deleting}
        onDelete={(identity) => void deleteItem(identity)}
        onClose={() => setDialog(null)}
      />
    </section>
  );
}
