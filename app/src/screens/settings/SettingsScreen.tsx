/*
 * Shows the application's settings, lets the user edit them and writes them back to the store. Two
 * records drive the screen: the edited one, which the settings sections read and change through
 * one setter, and a snapshot of the stored values, compared with it to enable the save button. The
 * load fills both; a save moves the snapshot forward before the request has answered, and a failed
 * save reloads the store and puts both back. Themes come from a separate request, so either can
 * fail without the other. The clean-up panels share the layout but take nothing from the record.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { bridge, request } from '../../bridge/bridge';
import { useSettings } from '../../contexts/SettingsContext';
import { msg } from '../../i18n/translate';
import { useT, useTb } from '../../i18n/useT';
import { useReturnPath } from '../../navigation/useOpenScreen';
import { PrimaryButton } from '../../widgets/buttons';
import { ErrorText, ThemedTitle } from '../../widgets/text';
import { AutomationSettingsSection } from './AutomationSettingsSection';
import { ChallengeCleanupPanel } from './cleanup/ChallengeCleanupPanel';
import { DockerCleanupPanel } from './cleanup/DockerCleanupPanel';
import { NginxCleanupPanel } from './cleanup/NginxCleanupPanel';
import { InterfaceSettingsSection, type ThemeChoice } from './InterfaceSettingsSection';
import { SETTINGS_DEFAULTS, differs, mergeLoaded, type SettingsRecord } from './settingsRecord';
import { ToolSettingsSection } from './ToolSettingsSection';
import './settings.css';
import { unknownAsText } from '../../widgets/format';
import { parseIni } from '../../theme/parseIni';
import { isDarkColour } from '../../theme/theme';

// Kept as their French texts and translated when shown: the catalogue may arrive after them.
const LOAD_FAILED = msg('Impossible de lire la configuration enregistrée.');
const SAVE_FAILED = msg(
  "L'enregistrement de la configuration a échoué. Les valeurs enregistrées ont été rétablies.",
);

/** How long "Configuration enregistrée avec succès" stays after a save. */
export const SAVED_NOTICE_MS = 3000;

/** A failed load or save answers a record holding only its message. */
function isFailure(answer: unknown): answer is { message: string } {
  // The key count matters: { message: 'x' } is a failure, while a settings record that happens to
  // hold a message among other keys is not.
  if (!answer || typeof answer !== 'object') return false;
  const keys = Object.keys(answer);
  return keys.length === 1 && keys[0] === 'message';
}

/** The stored settings merged over the defaults; undefined when they cannot be read. */
async function loadStored(): Promise<SettingsRecord | undefined> {
  const answer = await request('settings', 'load');
  // A missing answer, a non-object and a failure record all end as undefined, so the caller has
  // one case to test. A rejected request is not caught here and reaches the caller.
  if (!answer || typeof answer !== 'object' || isFailure(answer)) return undefined;
  return mergeLoaded(answer);
}

/** A field without a value travels as null: the store keeps it as the empty text. */
function forSaving(record: SettingsRecord): SettingsRecord {
  // Only undefined and null become null; 0, false and the empty text pass through unchanged
  // because ?? does not replace them.
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, value ?? null]));
}

/**
 * A key the record lacks still appears in the result, with the value undefined.
 */
function pick(record: SettingsRecord, keys: ReadonlySet<string>): SettingsRecord {
  return Object.fromEntries([...keys].map((key) => [key, record[key]]));
}

/** Each shipped theme's name and whether its pages are dark. */
function themeNames(list: unknown): ThemeChoice[] {
  // An unreadable list gives no themes rather than an error, so the rest of the screen keeps
  // working.
  if (!list || typeof list !== 'object' || isFailure(list)) return [];
  return Object.entries(list as Record<string, unknown>).map(([name, text]) => {
    // A theme is kept even when its text is not a string or has no Colors section; the background
    // is then undefined and isDarkColour decides from that.
    const colours = typeof text === 'string' ? parseIni(text).Colors : undefined;
    const background = typeof colours === 'object' ? colours.color_background_1 : undefined;
    return { name, dark: isDarkColour(background) };
  });
}

/**
 * Reads the version fields straight from the record and falls back to the defaults for a null or
 * undefined one. The Docker engine hint appears just for 'stopped' and 'missing'; with another
 * state the version stands alone.
 */
function Versions({ record }: { record: SettingsRecord }) {
  const tb = useTb();
  const t = useT();
  const app = String(record.version_app ?? SETTINGS_DEFAULTS.version);
  const db = String(record.db_version ?? SETTINGS_DEFAULTS.versionDB);
  return (
    <p className="settings-versions">
      {tb('app: v.')}
      {app}
      {tb(', db: v.')}
      {db}
      <br />
      {tb('Docker: ')}
      {unknownAsText(String(record.versionDocker ?? SETTINGS_DEFAULTS.versionDocker), tb)}
      {record.dockerEngine === 'stopped' && (
        <span className="settings-docker-down">
          {' '}
          — {t('moteur arrêté : lancez Docker pour démarrer les challenges')}
        </span>
      )}
      {record.dockerEngine === 'missing' && (
        <span className="settings-docker-down">
          {' '}
          — {t('non installé : installez Docker pour démarrer les challenges')}
        </span>
      )}
    </p>
  );
}

export function SettingsScreen() {
  const tb = useTb();
  const t = useT();
  const navigate = useNavigate();
  const back = useReturnPath();
  const { applyTheme } = useSettings();
  // Starts from a copy of the defaults, so the sections have values to show before the load
  // answers.
  const [record, setRecord] = useState<SettingsRecord>(() => ({ ...SETTINGS_DEFAULTS }));
  // The values the store is taken to hold. It stays null until a load succeeds, and save refuses
  // to run while it is null.
  const [snapshot, setSnapshot] = useState<SettingsRecord | null>(null);
  const [themes, setThemes] = useState<ThemeChoice[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useRef(true);
  // Keys the user has edited. A ref is enough because the load callback reads it and nothing is
  // drawn from it.
  const touched = useRef(new Set<string>());
  const changed = useMemo(() => differs(record, snapshot), [record, snapshot]);

  useEffect(() => {
    // Set again here because React's strict mode runs the clean-up and then the effect a second
    // time on the same component; without it the flag would stay false.
    mounted.current = true;
    void (async () => {
      // Without the bridge there is nothing to load: the defaults stay on screen, no error is
      // shown, and the null snapshot blocks saving.
      if (typeof bridge('settings', 'load') !== 'function') return;
      try {
        const stored = await loadStored();
        if (!mounted.current) return;
        // Without the stored values a save would write the defaults over them: it stays disabled.
        if (!stored) return setFailure(LOAD_FAILED);
        // A choice made while the stored values were on their way is kept over them.
        setRecord((previous) => ({ ...stored, ...pick(previous, touched.current) }));
        // The snapshot takes the stored values without the early edits. If the store holds port
        // 8080 and the user typed 9090 during the load, the record has 9090 and the snapshot 8080,
        // so the edit still counts as unsaved.
        setSnapshot(stored);
      } catch (error) {
        console.error('Settings could not be loaded:', error);
        if (mounted.current) setFailure(LOAD_FAILED);
      }
    })();
    // Not awaited with the settings. A failure is logged and leaves the theme list empty, without
    // touching the error shown for the settings.
    request('themes', 'getAll')
      .then((list) => mounted.current && setThemes(themeNames(list)))
      .catch((error: unknown) => console.error('Themes could not be listed:', error));
    return () => {
      mounted.current = false;
    };
  }, []);

  // The one way the sections change the record. The key is noted before the update so that a load
  // still under way cannot overwrite it, and the stable callback builds on the previous record, so
  // several calls in a row all count.
  const set = useCallback((key: string, value: unknown) => {
    touched.current.add(key);
    setRecord((previous) => ({ ...previous, [key]: value }));
  }, []);

  // The confirmation goes by itself; a change after it hides it at once.
  const [saved, setSaved] = useState(false);
  useEffect(() => {
    if (!saved) return;
    // Runs from the moment the notice appears; the clean-up cancels it when the notice is hidden
    // early or the screen closes.
    const timer = setTimeout(() => setSaved(false), SAVED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [saved]);
  useEffect(() => {
    if (changed) setSaved(false);
  }, [changed]);

  const save = async () => {
    // Repeats the button's condition and adds the snapshot test, which keeps defaults from being
    // written over values that were never read.
    if (!changed || snapshot === null) return;
    // Both records are held for the whole save, since edits may change the state while the
    // requests run.
    const stored = snapshot;
    const saving = record;
    // The new theme is applied at once, without waiting for the store; the failure path below
    // undoes it.
    if (saving.theme !== stored.theme) void applyTheme(String(saving.theme));
    // Moving the snapshot first makes the record equal to it, which disables the button during the
    // request and prevents a second identical save. An edit made meanwhile enables it again.
    setSnapshot(saving);
    setFailure(null);
    setSaved(false);
    let failed: boolean;
    try {
      // A save can fail in two ways, by answering a failure record or by rejecting; both end in
      // the same flag.
      failed = isFailure(await request('settings', 'save', forSaving(saving)));
    } catch (error) {
      console.error('Settings could not be saved:', error);
      failed = true;
    }
    if (!mounted.current) return;
    if (!failed) {
      setSaved(true);
      return;
    }
    // Back to what the store holds, so the screen never shows unsaved values as saved.
    const current = (await loadStored().catch(() => undefined)) ?? stored;
    // Checked again because the reload was a second wait during which the screen may have closed.
    // If that reload failed too, the values used are those held before the save.
    if (!mounted.current) return;
    // Record and snapshot receive the same object, so no change is pending and the save button is
    // disabled.
    setRecord(current);
    setSnapshot(current);
    // Compared with the theme applied at the start of the save: if the store still has the old
    // one, the screen returns to it.
    if (current.theme !== saving.theme) void applyTheme(String(current.theme));
    setFailure(SAVE_FAILED);
  };

  return (
    <div className="settings-screen">
      <header className="settings-header">
        <div>
          <ThemedTitle type="h2" level="h1">
            {tb('Configuration')}
          </ThemedTitle>
          <p className="settings-subtitle">{tb("Gestion de la configuration de l'application")}</p>
        </div>
        <button
          type="button"
          className="settings-close"
          aria-label={tb('Fermer')}
          title={tb('Fermer')}
          onClick={() => void navigate(back)}
        >
          ×
        </button>
      </header>
      <div className="settings-body">
        <div className="settings-column">
          <InterfaceSettingsSection record={record} set={set} themes={themes} />
          <AutomationSettingsSection record={record} set={set} />
        </div>
        <div className="settings-column">
          <ToolSettingsSection record={record} set={set} />
        </div>
        <div className="settings-column">
          <DockerCleanupPanel />
          <NginxCleanupPanel />
        </div>
        <div className="settings-column">
          <ChallengeCleanupPanel />
        </div>
      </div>
      <footer className="settings-footer">
        <div className="settings-save">
          <PrimaryButton disabled={!changed} onClick={() => void save()}>
            {tb('Enregistrer la configuration')}
          </PrimaryButton>
          {failure && <ErrorText>{tb(failure)}</ErrorText>}
          {saved && !failure && (
            <p className="customizable-success settings-saved" role="status">
              {t('Configuration enregistrée avec succès')}
            </p>
          )}
        </div>
        <Versions record={record} />
      </footer>
    </div>
  );
}
