import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { CategoryRecord, ChallengeStatusUpdate } from '@contract';
import { bridge } from '../../bridge/bridge';
import { useSettings } from '../../contexts/SettingsContext';
import { useT } from '../../i18n/useT';
import { PageLayout } from '../../layout/PageLayout';
import { useBitmapPictures } from '../../widgets/bitmapPictures';
import { TabStrip } from '../../widgets/TabStrip';
import {
  categoryLabel,
  selectionFromStorage,
  STORAGE_KEYS,
  takeAutoOpenId,
  type CategorySelection,
} from './categorySelection';
import type { ChallengeModel } from './challengeModel';
import { fetchChallenges, getCategoriesAdapter } from './ChallengeRepository';
import { afterPaint, CategoryLists, readAhead, reuseUnchangedRows } from './categoryLists';
import { sameId, useChallengeEvent, VALIDATED_EVENT } from './pageEvents';
import { PresentationDialog } from './presentation/PresentationDialog';
import { SideToolsMenu } from './sidetools/SideToolsMenu';
import { useSideTools } from './sidetools/useSideTools';
import { rowIconSvgs } from './rowIcons';
import { ChallengeTable } from './table/ChallengeTable';

/**
 * Lays reported statuses over the rows they name. Rows whose status is unchanged stay the same
 * objects, and a report that changes nothing gives back the same list, so nothing is redrawn.
 */
export function applyStatusUpdates(
  rows: ChallengeModel[],
  updates: readonly ChallengeStatusUpdate[],
): ChallengeModel[] {
  const byId = new Map(updates.map((update) => [String(update.id), update]));
  let changed = false;
  const next = rows.map((row) => {
    const update = byId.get(String(row.id));
    if (!update || update.status === row.status) return row;
    changed = true;
    return { ...row, ...update, id: row.id };
  });
  return changed ? next : rows;
}

function markValidated(rows: ChallengeModel[], id: number | string): ChallengeModel[] {
  let changed = false;
  const next = rows.map((row) => {
    if (!sameId(row.id, id) || row.isValidate === '1') return row;
    changed = true;
    return { ...row, isValidate: '1' as const };
  });
  return changed ? next : rows;
}

/**
 * Shows the effective category's challenges, named in the page's language: at once from the list
 * the screen holds, then from a fresh read, which replaces it. Once the fresh list is in, the hook
 * holds the one status watch of the screen for it, so its first report (every status) lands on
 * that list, and reads ahead the lists of the tabs a learner can choose next. A language change
 * reads the list again.
 */
function useCategoryChallenges(categoryId: number | null, language: string, nextChoices: readonly number[]) {
  const [challenges, setChallenges] = useState<ChallengeModel[]>([]);
  // Whose list is in: until the new one arrives the table says nothing of emptiness.
  const [loadedFor, setLoadedFor] = useState<{ id: number; language: string } | null>(null);
  const lists = useRef(new CategoryLists()).current;
  const choices = useRef(nextChoices);
  choices.current = nextChoices;

  useEffect(() => {
    if (!categoryId) return;
    let live = true;
    let watching = false;
    let unsubscribe: (() => void) | undefined;
    const held = lists.held(categoryId, language);
    if (held) {
      setChallenges(held);
      setLoadedFor({ id: categoryId, language });
    }
    // Held rows are painted first: the fresh answer is read once they are on screen.
    const fresh = held
      ? afterPaint().then(() => fetchChallenges(categoryId, language))
      : fetchChallenges(categoryId, language);
    void fresh.then((list) => {
      if (!live) return;
      lists.hold(categoryId, language, list);
      setChallenges((shown) => reuseUnchangedRows(shown, list));
      setLoadedFor({ id: categoryId, language });
      const subscribe = bridge('challenges', 'onStatusUpdate');
      if (typeof subscribe === 'function') {
        const remove = subscribe((updates) => {
          if (Array.isArray(updates)) setChallenges((rows) => applyStatusUpdates(rows, updates));
        });
        if (typeof remove === 'function') unsubscribe = remove;
      }
      bridge('challenges', 'startWatching')?.(categoryId);
      watching = true;
      readAhead(lists, choices.current, language, () => live);
    });
    return () => {
      live = false;
      if (watching) bridge('challenges', 'stopWatching')?.(categoryId);
      unsubscribe?.();
    };
  }, [categoryId, language, lists]);

  const loaded = categoryId !== null && loadedFor?.id === categoryId && loadedFor.language === language;
  // What is shown is what the screen holds for that tab, statuses and validations included.
  useEffect(() => {
    if (loaded) lists.hold(categoryId, language, challenges);
  }, [loaded, categoryId, language, challenges, lists]);

  useChallengeEvent(VALIDATED_EVENT, (id) => setChallenges((rows) => markValidated(rows, id)));
  return { challenges, loaded };
}

/** The learner's catalogue: category tabs, the challenge table and the presentation of one challenge. */
export function ChallengesScreen() {
  // The layout stays out of the catalogue's redraws: it asks the bridge for its side at each one.
  return (
    <PageLayout>
      <Catalogue />
    </PageLayout>
  );
}

function Catalogue() {
  const t = useT();
  const { language, getColorRGB, getColorRGBa } = useSettings();
  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  const [selection, setSelection] = useState<CategorySelection>({ category: null, subcategory: null });
  const [presentationId, setPresentationId] = useState<number | null>(null);
  const sideTools = useSideTools();
  const effective = selection.subcategory ?? selection.category;
  const children = useMemo(
    () => categories.find((category) => category.id === selection.category)?.child ?? [],
    [categories, selection.category],
  );
  // The tabs a click shows: the sub-tabs in view, and each tab's first sub-tab (or itself).
  const nextChoices = useMemo(
    () => [
      ...children.map((category) => category.id),
      ...categories.map((category) => category.child?.[0]?.id ?? category.id),
    ],
    [categories, children],
  );
  const { challenges, loaded } = useCategoryChallenges(effective, language, nextChoices);
  const tree = useRef<CategoryRecord[]>([]);

  const readStorage = useCallback((roots: CategoryRecord[]) => {
    setSelection(selectionFromStorage(roots, localStorage));
    const autoOpen = takeAutoOpenId(localStorage);
    if (autoOpen !== null) setPresentationId(autoOpen);
  }, []);

  useEffect(() => {
    let live = true;
    void getCategoriesAdapter().then((roots) => {
      if (!live) return;
      tree.current = roots;
      setCategories(roots);
      readStorage(roots);
    });
    return () => {
      live = false;
    };
  }, [readStorage]);

  useEffect(() => {
    const reread = () => {
      if (tree.current.length > 0) readStorage(tree.current);
    };
    window.addEventListener('ctf-auto-open', reread);
    return () => window.removeEventListener('ctf-auto-open', reread);
  }, [readStorage]);

  const chooseCategory = (id: string | number) => {
    const root = categories.find((category) => category.id === id);
    if (!root) return;
    localStorage.setItem(STORAGE_KEYS.category, String(root.id));
    const first = root.child?.[0];
    if (first) localStorage.setItem(STORAGE_KEYS.subcategory, String(first.id));
    else localStorage.removeItem(STORAGE_KEYS.subcategory);
    setSelection({ category: root.id, subcategory: first ? first.id : null });
  };

  const chooseSubcategory = (id: string | number) => {
    localStorage.setItem(STORAGE_KEYS.subcategory, String(id));
    setSelection((previous) => ({ ...previous, subcategory: Number(id) }));
  };

  const openPresentation = useCallback((id: number) => setPresentationId(id), []);
  const primary = getColorRGBa('color_primary') ?? '#1F2937';
  const accent = getColorRGB('color_secondary') ?? '#F97680';
  const validated = getColorRGBa('color_sidebar_icon_active') ?? '#2C2C3D';
  const icons = useBitmapPictures(rowIconSvgs({ primary, accent, validated }), 48) as CSSProperties;

  return (
    <div className="challenges-screen" style={icons}>
      <h1 className="visually-hidden">{t('Challenges')}</h1>
      <TabStrip
        tabs={categories.map((category) => ({ id: category.id, label: categoryLabel(category, language) }))}
        active={selection.category}
        onChange={chooseCategory}
        rightContent={<SideToolsMenu tools={sideTools} />}
      />
      {children.length > 0 && (
        <div className="challenges-subtabs">
          <TabStrip
            tabs={children.map((category) => ({
              id: category.id,
              label: categoryLabel(category, language),
            }))}
            active={selection.subcategory}
            onChange={chooseSubcategory}
          />
        </div>
      )}
      <ChallengeTable challenges={challenges} loaded={loaded} onOpenPresentation={openPresentation} />
      <PresentationDialog
        challengeId={presentationId}
        open={presentationId !== null}
        onClose={() => setPresentationId(null)}
      />
    </div>
  );
}
