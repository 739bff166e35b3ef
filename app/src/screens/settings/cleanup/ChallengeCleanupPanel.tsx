/*
 * Lists downloaded challenges and side tools with their count and size, and removes them either by
 * ticked kind or one at a time from a details dialog. Both ways send one request per item, then
 * list again, so the figures shown come from a new listing rather than from subtracting what was
 * removed. The busy flag locks the checkboxes and the delete buttons until that listing is done.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ChallengeItemKind } from '@contract';
import { request } from '../../../bridge/bridge';
import { useTb } from '../../../i18n/useT';
import { PrimaryButton } from '../../../widgets/buttons';
import { unknownAsText } from '../../../widgets/format';
import { Checkbox, ThemedTitle } from '../../../widgets/text';
import { CleanupDetailsDialog } from './CleanupDetailsDialog';
import { challengeRow, fieldOf, itemsOf, megabytes, type CleanupItem } from './cleanupItems';
import { useRefreshTickets } from './useRefreshTickets';

interface KindSummary {
  /**
   * A text when the count is not known.
   */
  count: number | string;
  size: number;
  items: CleanupItem[];
}

const EMPTY: KindSummary = { count: 0, size: 0, items: [] };

/**
 * Turns one part of the answer into figures that can be shown. A size that is not a number becomes
 * 0, since Number('n/c') is NaN and NaN || 0 gives 0, while an absent count is shown as 'n/c'.
 */
function readKind(part: unknown): KindSummary {
  const size = fieldOf(part, 'sizeTotal', 0);
  return { count: fieldOf(part, 'count', 'n/c'), size: Number(size) || 0, items: itemsOf(part) };
}

/** Downloaded challenge folders and running side tools: sizes, the removal of all, one by one. */
export function ChallengeCleanupPanel() {
  const tb = useTb();
  const [busy, setBusy] = useState(false);
  const [flags, setFlags] = useState({ challenges: false, tools: false });
  const [summary, setSummary] = useState<Record<ChallengeItemKind, KindSummary>>({
    challenges: EMPTY,
    tools: EMPTY,
  });
  // The kind whose items the dialog shows; null means it is closed.
  const [dialog, setDialog] = useState<ChallengeItemKind | null>(null);
  const [deleting, setDeleting] = useState<string | null>(null);
  const { take, mounted } = useRefreshTickets();

  const refresh = useCallback(async () => {
    // Taken before the request, so that after the wait the listing can tell whether it may still
    // be shown.
    const current = take();
    // Stays undefined when the request fails, and the summary is then built from the fallbacks.
    let answer: unknown;
    try {
      answer = await request('desktop', 'getInfosChallengesForCleanUp');
    } catch (error) {
      console.error('Challenge clean-up listing failed:', error);
    }
    // An outdated answer is dropped here, before it can replace the summary.
    if (!current()) return;
    const part = (kind: ChallengeItemKind) => (answer as Record<string, unknown> | undefined)?.[kind];
    setSummary({ challenges: readKind(part('challenges')), tools: readKind(part('tools')) });
  }, [take]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Logs a failure instead of passing it on, so one item that cannot be removed does not stop the
  // rest of a full clean-up.
  const remove = async (kind: ChallengeItemKind, identity: string) => {
    try {
      await request('desktop', 'cleanChallengeItem', kind, identity);
    } catch (error) {
      console.error('Challenge clean-up removal failed:', error);
    }
  };

  const cleanAll = async () => {
    setBusy(true);
    // The loop works on the items listed when the button was pressed.
    const listed = summary;
    for (const kind of ['challenges', 'tools'] as const) {
      if (!flags[kind]) continue;
      // Removals run one after the other. The unit is left empty because just the identity of the
      // row is used.
      for (const item of listed[kind].items) await remove(kind, challengeRow(item, '').identity);
    }
    // One listing after the whole loop, not one per item; busy is cleared after it, so the button
    // does not come back over old figures.
    await refresh();
    if (mounted.current) setBusy(false);
  };

  const mb = tb('Mo');
  // Built from the current summary on each render, so an open dialog follows a new listing.
  const rows = dialog ? summary[dialog].items.map((item) => challengeRow(item, mb)) : [];

  const deleteItem = async (identity: string) => {
    if (!dialog) return;
    // Counted before the removal: with 1 row, the item handled was the last one and the dialog
    // closes at the end; with 3, it stays open on the new listing.
    const held = rows.length;
    setBusy(true);
    setDeleting(identity);
    await remove(dialog, identity);
    await refresh();
    if (!mounted.current) return;
    setDeleting(null);
    setBusy(false);
    if (held === 1) setDialog(null);
  };

  // Builds the checkbox and the summary button for one kind. The button stays usable during a
  // clean-up, so the details can still be opened.
  const option = (kind: ChallengeItemKind, id: string, label: string, unit: string) => (
    <div className="cleanup-option">
      <Checkbox
        id={id}
        checked={flags[kind]}
        disabled={busy}
        onChange={(event) => {
          const checked = event.target.checked;
          setFlags((previous) => ({ ...previous, [kind]: checked }));
        }}
      >
        {label}
      </Checkbox>
      <button type="button" className="cleanup-summary block" onClick={() => setDialog(kind)}>
        ({unknownAsText(summary[kind].count, tb)} {unit} - {megabytes(summary[kind].size)} {mb})
      </button>
    </div>
  );

  return (
    <section className="settings-section cleanup-panel" aria-labelledby="cleanup-challenges">
      <ThemedTitle type="h3">
        <span id="cleanup-challenges">{tb('Nettoyage des Challenges')}</span>
      </ThemedTitle>
      {option('challenges', 'clean_challenges', tb('Challenges téléchargés'), tb('challenges'))}
      {option('tools', 'clean_tools', tb('Outils (bot, webssh, lumiere)'), tb('outils'))}
      <PrimaryButton
        disabled={!(flags.challenges || flags.tools) || busy}
        aria-busy={busy || undefined}
        onClick={() => void cleanAll()}
      >
        {busy && <span className="button-spinner" aria-hidden="true" />}
        {busy ? tb('Nettoyage en cours') : tb('Nettoyer les éléments')}
      </PrimaryButton>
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
