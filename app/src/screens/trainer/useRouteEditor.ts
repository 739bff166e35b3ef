/*
 * Holds the form behind two editors, one for routes and one for platforms, and saves either one
 * through the `proxy` bridge. Both work on the same `fields` object: opening, picking and closing
 * merge partial updates into it, while `open` tells which editor is up. A container pick fills the
 * fields at once and may put translated texts over the title and description later. The two saves
 * share one guard, so they cannot overlap. A successful save resets the fields, closes the editor
 * and reloads the lists through `refreshAll`; a refused one reports through `onRefusal` and leaves
 * the form as it was.
 */
import type { ContainerListing, QuizSeries, RouteRecord } from '@contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { request } from '../../bridge/bridge';
import { useSettings } from '../../contexts/SettingsContext';
import { useT } from '../../i18n/useT';
import { publishDemosTool } from './demosTool';
import {
  CLOSED_EDITOR,
  INITIAL_FIELDS,
  cleanForSave,
  cleanRouteName,
  demosRouteOfPlatform,
  fieldsForRoute,
  pickContainerFields,
  pickQuizFields,
  recordToSave,
  refusalOf,
  savedContainer,
  REFUSALS,
  type EditorFields,
} from './routeEditorFields';
import type { TrainerData } from './useTrainerData';

type OpenEditor = 'route' | 'platform' | null;

/**
 * Turns a rejected request into false, so a failed call and an answer other than true take the
 * same refusal path in both saves.
 */
function failedSave(error: unknown): false {
  console.error(error);
  return false;
}

/**
 * The route editor's and the platform editor's state and actions. Answers that arrive after the
 * screen was left are dropped.
 */
export function useRouteEditor(
  data: TrainerData,
  refreshAll: () => Promise<void>,
  onRefusal: (message: string) => void,
) {
  const t = useT();
  const language = useSettings().language || 'fr';
  const [fields, setFields] = useState<EditorFields>(INITIAL_FIELDS);
  const [open, setOpen] = useState<OpenEditor>(null);
  const [savingRoute, setSavingRoute] = useState(false);
  // A ref next to the `savingRoute` state: it changes at once, so a second click before the next
  // render already finds it set.
  const saving = useRef(false);
  const shown = useRef(true);
  // Each pick numbers its translations, so a slow answer for an earlier pick cannot overwrite a later one.
  const pickNumber = useRef(0);

  // Set to true again on each run, because React's strict mode runs the cleanup and then the
  // effect once more on mount; without this line every later `change` would be ignored.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Merges into the latest fields, not those of the render that started the work, so a late answer
  // touches its own keys and keeps what was typed in the others.
  const change = useCallback((update: Partial<EditorFields>) => {
    if (shown.current) setFields((previous) => ({ ...previous, ...update }));
  }, []);

  const openRouteEditorNew = () => {
    change({ editingRouteName: null, editingRoute: null });
    setOpen('route');
  };

  // The `platform` flag computed with the fields decides which of the two editors opens, so a list
  // of mixed records can use this one entry.
  const openRouteEditorFor = (route: RouteRecord) => {
    const { fields: update, platform } = fieldsForRoute(route, data.containers, data.tools);
    change(update);
    setOpen(platform ? 'platform' : 'route');
  };

  const openPlatformEditor = (route: string, title: string, description: string) => {
    change({ routeName: route, routeTitle: title, routeDescription: description, joinCode: '' });
    setOpen('platform');
  };

  const closeRouteEditor = () => {
    change(CLOSED_EDITOR);
    setOpen(null);
  };

  const closePlatformEditor = () => {
    change({ routeName: '', routeTitle: '', routeDescription: '', joinCode: '', editingRoute: null });
    setOpen(null);
  };

  const pickContainer = (container: ContainerListing) => {
    const picked = pickContainerFields(container, data.tools, data.challengeByProject, language);
    // Taken before the first request goes out; the answer compares it with the counter to learn
    // whether its pick is still the latest.
    const number = ++pickNumber.current;
    change(picked.fields);
    const texts = picked.toTranslate;
    if (!texts) return;
    // An empty text is not sent, and a null or undefined answer keeps the untranslated text.
    const translate = async (text: string) =>
      text === '' ? '' : ((await request('desktop', 'trad', text)) ?? text);
    // Title and description are replaced together: if either request rejects, neither is written
    // and the picked fields stand.
    void Promise.all([translate(texts.title), translate(texts.description)])
      .then(([routeTitle, routeDescription]) => {
        if (pickNumber.current === number) change({ routeTitle, routeDescription });
      })
      .catch((error: unknown) => console.error(error));
  };

  // Sends no translation request, yet takes a number so that translations still pending for an
  // earlier container pick are dropped.
  const pickQuiz = (quiz: QuizSeries) => {
    ++pickNumber.current;
    change(pickQuizFields(quiz, language));
  };

  // A call made during a running save returns without queueing. The flag is set before the first
  // await and released in `finally`, so work that throws cannot leave the editor locked.
  const guardedSave = async (work: () => Promise<void>) => {
    if (saving.current) return;
    saving.current = true;
    setSavingRoute(true);
    try {
      await work();
    } catch (error) {
      console.error(error);
    } finally {
      saving.current = false;
      if (shown.current) setSavingRoute(false);
    }
  };

  const saveRouteFromEditor = async () => {
    if (saving.current) return;
    // Validation runs before the guard: a refused form sends no request and never enters the
    // saving state.
    const cleaned = cleanForSave(fields);
    const refusal = refusalOf(fields, cleaned);
    if (refusal) return onRefusal(t(refusal));
    const container = savedContainer(fields, cleaned, data.containers);
    await guardedSave(async () => {
      if (container && !container.isConnected) {
        // A container outside the proxy's network is still saved: it joins once connected.
        await request('proxy', 'connectContainer', container.id).catch((error: unknown) =>
          console.error(error),
        );
        await refreshAll();
      }
      const saved = await request('proxy', 'saveRoute', recordToSave(fields, cleaned, container)).catch(
        failedSave,
      );
      // Anything but exactly true counts as a refusal, and returning here keeps the editor open
      // with its fields for another try.
      if (saved !== true) {
        onRefusal(t("La route n'a pas pu être enregistrée."));
        return;
      }
      // Retires pending translations, which would otherwise write a title and description into the
      // fields cleared just below.
      ++pickNumber.current;
      change({
        ...CLOSED_EDITOR,
        editingRouteName: null,
        qcmFile: '',
      });
      if (shown.current) setOpen(null);
      await refreshAll();
    });
  };

  const demosContext = () => ({
    addresses: data.addresses,
    accountSubdomain: data.accountSubdomain,
    toolTitle: t('Varnholt'),
  });

  const savePlatformRoute = async () => {
    if (saving.current) return;
    const route = cleanRouteName(fields.routeName.trim());
    const title = fields.routeTitle.trim();
    if (route === '' || title === '') return onRefusal(t(REFUSALS.missingNameOrTitle));
    const { editingRoute } = fields;
    await guardedSave(async () => {
      const demosRoute = demosRouteOfPlatform(editingRoute, fields.routeTitle);
      // Without a record, or with one that has no address, this is false and no demos route is
      // deleted.
      const hadDemos = String(editingRoute?.trainerTunnelUrl ?? '') !== '';
      // Undefined keeps what the record holds; an empty text removes an address that is gone.
      let trainerTunnelUrl: string | undefined;
      // Three outcomes: a ticked box publishes the tool and saves the address it returns; an
      // unticked box on a record with an address deletes the demos route and saves an empty text;
      // an unticked box on a record without one leaves the value undefined.
      if (fields.connectDemosOnEdit) {
        trainerTunnelUrl = await publishDemosTool(
          demosRoute,
          String(editingRoute?.title ?? '') || fields.routeTitle,
          demosContext(),
        );
      } else if (hadDemos) {
        trainerTunnelUrl = '';
        await request('proxy', 'deleteRoute', demosRoute).catch((error: unknown) => console.error(error));
      }
      const saved = await request('proxy', 'saveRoute', {
        route,
        title,
        description: fields.routeDescription.trim(),
        type: 'plateforme',
        joinCode: fields.joinCode.trim(),
        trainerTunnelUrl,
        noPermission: true,
        hidden: false,
      }).catch(failedSave);
      if (saved !== true) {
        onRefusal(t("La route n'a pas pu être enregistrée."));
        return;
      }
      if (shown.current) setOpen(null);
      change({
        editingRoute: null,
        routeName: '',
        routeTitle: '',
        routeDescription: '',
        joinCode: '',
        connectDemosOnEdit: false,
      });
      await refreshAll();
    });
  };

  return {
    fields,
    change,
    language,
    open,
    savingRoute,
    openRouteEditorNew,
    openRouteEditorFor,
    openPlatformEditor,
    closeRouteEditor,
    closePlatformEditor,
    pickContainer,
    pickQuiz,
    saveRouteFromEditor: () => void saveRouteFromEditor(),
    savePlatformRoute: () => void savePlatformRoute(),
    demosContext,
  };
}

export type RouteEditorState = ReturnType<typeof useRouteEditor>;
