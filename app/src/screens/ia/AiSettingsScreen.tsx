/*
 * Lets the learner configure the assistant, install the Ollama runtime, pull models and delete the
 * saved history. On mount it reads the runtime's state, the stored configuration, the free disk
 * space and the history size, each on its own. Installing and pulling are requests whose progress,
 * cancellation and pull results come back as bridge events, so both the awaiting functions and the
 * event listeners write the same progress, error and success state. The selected model links the
 * two columns: changing it rewrites the pull field and clears the messages. Edits to the
 * configuration stay local until `save` sends the record and passes it to the settings context.
 */
import type { IaConfig, IaModel } from '@contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { bridge, request } from '../../bridge/bridge';
import { useSettings } from '../../contexts/SettingsContext';
import { useT, useTb } from '../../i18n/useT';
import { useReturnPath } from '../../navigation/useOpenScreen';
import { PrimaryButton } from '../../widgets/buttons';
import { SvgIcon } from '../../widgets/SvgIcon';
import { Checkbox } from '../../widgets/text';
import {
  ASSISTANT_SILENT,
  DEFAULT_MODEL,
  isLowDisk,
  missingDigestVariable,
  OLLAMA_TIMEOUT,
  RECOMMENDED_MODELS,
  selectedModelSize,
  sizeText,
  storedModelName,
} from './aiSettings';
import './ai.css';

type Mode = NonNullable<IaConfig['mode']>;
/**
 * How long a fleeting text stays, in milliseconds.
 */
const MESSAGE_MS = 3000;

/** Subscribes to one of the runtime's events while the screen is shown. */
function useRuntimeEvent<T>(
  subscribe:
    | 'onDownloadProgress'
    | 'onOllamaInstallCancelled'
    | 'onOllamaPullProgress'
    | 'onOllamaPullDone'
    | 'onOllamaPullError',
  removal:
    | 'removeDownloadProgress'
    | 'removeOllamaInstallCancelled'
    | 'removeOllamaPullProgress'
    | 'removeOllamaPullDone'
    | 'removeOllamaPullError',
  listener: (payload: T) => void,
) {
  // The listener is a new function at each render. Going through the ref, the one subscription
  // calls the newest version, which sees current state, without subscribing again.
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    // Subscribing and removing must receive this same function, so it is created once per effect
    // run.
    const callback = (_sender: unknown, payload: unknown) => latest.current(payload as T);
    // The cast gives the various event methods one callable shape; a bridge without the method is
    // simply skipped.
    (bridge('ia', subscribe) as ((callback: unknown) => void) | undefined)?.(callback);
    return () => (bridge('ia', removal) as ((callback: unknown) => void) | undefined)?.(callback);
  }, [subscribe, removal]);
}

/** A text that empties itself a while after it is set. */
function useFleetingText(): [string, (text: string) => void] {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Stops a pending timer at unmount. The ref is read inside the cleanup, so it is the latest
  // timer that is cleared.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((next: string) => {
    setText(next);
    // Restarts the delay, so an earlier timer cannot cut a newer text short: shown at 0 ms and
    // again at 2000 ms, the text goes at 5000 ms and not at 3000. Passing '' empties it at once.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setText(''), MESSAGE_MS);
  }, []);
  return [text, show];
}

/** Where the learner sets up the local assistant, installs the runtime and pulls models. */
export function AiSettingsScreen() {
  const t = useT();
  const tb = useTb();
  const navigate = useNavigate();
  const back = useReturnPath();
  const { updateIaConfig, iaConfig } = useSettings();

  // Undefined means not known, and the disk box is then left out.
  const [diskFree, setDiskFree] = useState<number | undefined>(undefined);
  const [installedModels, setInstalledModels] = useState<IaModel[]>([]);
  const [pullField, setPullField] = useState('');
  // As the shell places the panel: shown only once a stored configuration says so.
  const [panelShown, setPanelShown] = useState(iaConfig?.enabled === true);
  const [mode, setMode] = useState<Mode>('trainer');
  // An empty string means that nothing is chosen yet; an effect below replaces it.
  const [selectedModel, setSelectedModel] = useState('');
  const [keepConversations, setKeepConversations] = useState(false);
  const [installed, setInstalled] = useState(false);
  const [installing, setInstalling] = useState(false);
  const [pulling, setPulling] = useState(false);
  // Shared by the installation and the pull, which show the same progress bar.
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [saved, showSaved] = useFleetingText();
  const [historySuccess, showHistorySuccess] = useFleetingText();
  const [stats, setStats] = useState({ size: 0, count: 0 });
  // A ref and not state, because `install` must see, after its await, what the cancel event wrote
  // in the meantime; its closure would hold the old state.
  const cancelled = useRef(false);
  // Remembers what `pull` asked for, since the done listener takes no name from its event.
  const pulledName = useRef('');

  // Returns the answer as well as storing it, because `install` needs it at once, before the next
  // render. Anything but true counts as not installed.
  const checkInstalled = useCallback(async () => {
    const answer = (await request('ia', 'ollamaIsInstalled')) === true;
    setInstalled(answer);
    return answer;
  }, []);

  // An answer that is not an array becomes an empty list. Failures are logged, and only a timeout
  // of the model server reaches the error box.
  const loadModels = useCallback(() => {
    request('ia', 'getModels')
      .then((models) => setInstalledModels(Array.isArray(models) ? models : []))
      .catch((failure: unknown) => {
        console.error('Installed models not listed', failure);
        if (String(failure instanceof Error ? failure.message : failure).includes(OLLAMA_TIMEOUT))
          setError(t(ASSISTANT_SILENT));
      });
  }, [t]);

  // The requests are independent and each handles its own failure, so one that fails does not keep
  // the others from filling the screen.
  useEffect(() => {
    checkInstalled().catch(() => setInstalled(false));
    request('ia', 'getConfig')
      .then((config) => {
        // Nothing stored: the box stays as the shell places the panel (not at all).
        if (!config || 'message' in config) return;
        // Older short names are mapped to list entries, for example 'llama3' to 'llama3.2', so
        // that the select has a matching option.
        setSelectedModel(storedModelName(config.model));
        setPanelShown(config.enabled === true);
        // Without a stored mode the initial 'trainer' stays.
        if (config.mode) setMode(config.mode);
        setKeepConversations(config.saveHistory ?? false);
      })
      .catch((failure: unknown) => console.error('AI settings not read', failure));
    request('system', 'getDiskFree')
      .then((free) => setDiskFree(typeof free === 'number' ? free : undefined))
      .catch(() => setDiskFree(undefined));
  }, [checkInstalled]);

  // Asked at mount and again each time the history box changes. A failure counts as an empty
  // history, which also disables the delete button.
  useEffect(() => {
    request('ia', 'getHistoryStats')
      .then((answer) => answer && setStats({ size: answer.size, count: answer.count }))
      .catch(() => setStats({ size: 0, count: 0 }));
  }, [keepConversations]);

  // Models are listed only once the runtime is known to be there, so a successful installation
  // triggers the first listing by changing `installed`.
  useEffect(() => {
    if (installed) loadModels();
  }, [installed, loadModels]);

  // At mount the model list is still empty, so `DEFAULT_MODEL` is chosen first; a stored name
  // replaces it when the configuration arrives.
  useEffect(() => {
    if (selectedModel === '') setSelectedModel(installedModels[0]?.name ?? DEFAULT_MODEL);
  }, [installedModels, selectedModel]);

  // Each new selection is offered for pulling and removes messages about the former one. The
  // pull's done listener is affected by this too.
  useEffect(() => {
    if (selectedModel === '') return;
    setPullField(selectedModel);
    setError('');
    setSuccess('');
  }, [selectedModel]);

  // The payload is typed as text here, so it is converted before it sets the bar's width.
  useRuntimeEvent<string>('onDownloadProgress', 'removeDownloadProgress', (value) =>
    setProgress(Number(value)),
  );
  useRuntimeEvent<undefined>('onOllamaInstallCancelled', 'removeOllamaInstallCancelled', () => {
    // Set first, so that however the pending install request then settles, `install` adds neither
    // a success nor an error over this message.
    cancelled.current = true;
    setError(t("Installation annulée par l'utilisateur."));
    setSuccess('');
    setInstalling(false);
    setInstalled(false);
    setProgress(0);
  });
  useRuntimeEvent<number>('onOllamaPullProgress', 'removeOllamaPullProgress', (value) => setProgress(value));
  useRuntimeEvent<undefined>('onOllamaPullDone', 'removeOllamaPullDone', () => {
    setProgress(100);
    setPulling(false);
    setError('');
    setSuccess(t('Téléchargement du modèle terminé'));
    // The runtime was already installed, so the effect on `installed` will not run; the list has
    // to be refreshed here for the new model to appear.
    loadModels();
    // A pull started before the screen was opened has no name here.
    if (pulledName.current) setSelectedModel(pulledName.current);
    // This lasts only if the selection did not change. With 'llama3.2' selected, pulling
    // 'qwen:0.5b' selects it, and the selection effect then writes that name back and clears the
    // success text. Pulling 'llama3.2' itself leaves the field empty and the text visible.
    setPullField('');
  });
  // The event's payload is left aside; the learner sees one general message.
  useRuntimeEvent<string>('onOllamaPullError', 'removeOllamaPullError', () => {
    setPulling(false);
    setProgress(0);
    setSuccess('');
    setError(t('Erreur lors du téléchargement du modèle.'));
  });

  // Runs the installation from request to message. Progress and cancellation reach the screen
  // meanwhile through the event listeners above.
  const install = async () => {
    setError('');
    setSuccess('');
    setInstalling(true);
    // Reset at each start, or an earlier cancellation would silence the outcome of this run.
    cancelled.current = false;
    try {
      await request('ia', 'installOllama');
      // Success is announced only after the runtime is asked for again and found. After a
      // cancellation the left side stops the test and no check is made.
      if (!cancelled.current && (await checkInstalled())) setSuccess(t('Installation de Ollama terminé'));
    } catch (failure) {
      setInstalled(false);
      const message = failure instanceof Error ? failure.message : String(failure);
      // Gives the name of the variable when the failure is about an unset digest; the learner then
      // reads what to define instead of the raw message.
      const variable = missingDigestVariable(message);
      if (!cancelled.current)
        setError(
          variable
            ? t(
                "Installation refusée avant tout téléchargement : aucune empreinte SHA-256 n'est définie pour l'installateur d'Ollama. Renseignez {variable} avec l'empreinte publiée, ou installez Ollama vous-même.",
                { variable },
              )
            : `${t("Erreur lors de l'installation d'Ollama")} : ${message}`,
        );
    } finally {
      // Reached on success, failure and cancellation, so the button and the progress bar do not
      // stay in the installing state.
      setInstalling(false);
    }
  };

  // Starts a pull and leaves its outcome to the done and error events; the request itself only
  // marks the end.
  const pull = async () => {
    // Spaces around a typed name are removed, so '  qwen:0.5b ' is requested as 'qwen:0.5b', and a
    // blank field starts nothing.
    const name = pullField.trim();
    if (name === '') return;
    // Must be written before the request, because the done event may arrive before the request
    // resolves.
    pulledName.current = name;
    setPulling(true);
    setProgress(0);
    setError('');
    setSuccess('');
    try {
      await request('ia', 'pullModel', name);
    } catch {
      // The pull's error event has said what went wrong.
    } finally {
      // The events clear this as well; doing it here covers a request that settles without either
      // of them.
      setPulling(false);
    }
  };

  const save = async () => {
    // Built from the screen's current state, with the keys in the order the tests compare.
    const record: IaConfig = {
      enabled: panelShown,
      mode,
      model: selectedModel,
      saveHistory: keepConversations,
    };
    await request('ia', 'saveConfig', record).catch((failure: unknown) =>
      console.error('AI settings not saved', failure),
    );
    // Gives the record to the settings context, so the panel appears or goes at once, without a
    // reload.
    updateIaConfig(record);
    showSaved('Configuration enregistrée avec succès');
  };

  const clearHistory = async () => {
    // A rejected request is turned into the shape of a refused one, so both take the same error
    // branch below.
    const answer = await request('ia', 'clearHistory').catch((failure: unknown) => ({
      success: false as const,
      error: failure instanceof Error ? failure.message : String(failure),
    }));
    // The `in` test narrows the answer's type before `success` is read. A missing answer goes to
    // the error branch with an empty cause.
    if (answer && 'success' in answer && answer.success) {
      // Set here without asking again; a count of 0 also disables the delete button.
      setStats({ size: 0, count: 0 });
      showHistorySuccess(t('Historique supprimé avec succès'));
    } else {
      const cause = answer && 'error' in answer ? String(answer.error) : '';
      setError(`${t("Erreur lors de la suppression de l'historique")}: ${cause}`);
    }
  };

  // Below 20 GiB free the installation and the pull are blocked and the warning is shown; exactly
  // 20 GiB is still enough.
  const lowDisk = isLowDisk(diskFree);
  // Either the installed size, the size given by the recommended list, or unknown, which is shown
  // without a figure.
  const modelSize = selectedModelSize(selectedModel, installedModels);
  // A pull needs the runtime, enough disk and no other pull under way. The same value locks the
  // text field, so the name cannot change during a pull.
  const pullDisabled = !installed || lowDisk || pulling;
  // An installation or pull message hides the history one while both are set. The error box, in
  // turn, takes the place of either.
  const shownSuccess = success || historySuccess;

  return (
    <div className="ai-settings">
      <header className="ai-settings-header">
        <div>
          <h1 className="ai-settings-title">{tb('Configuration IA')}</h1>
          <p className="ai-settings-subtitle">
            {tb("Gestion de la configuration de l'intelligence artificielle")}
          </p>
        </div>
        <button
          type="button"
          className="ai-settings-close"
          aria-label="×"
          onClick={() => void navigate(back)}
        >
          <SvgIcon src="/assets/icons/icons8-close-32.svg" />
        </button>
      </header>
      <div className="ai-settings-columns">
        <section className="ai-settings-column">
          {saved && <div className="ai-box ai-box-success">{saved}</div>}
          <Checkbox
            id="ai-panel-shown"
            checked={panelShown}
            onChange={(event) => setPanelShown(event.target.checked)}
          >
            {tb("Afficher le panel de l'assistant IA")}
          </Checkbox>
          <fieldset className="ai-settings-group">
            <Checkbox
              id="ai-keep-conversations"
              checked={keepConversations}
              onChange={(event) => setKeepConversations(event.target.checked)}
            >
              {tb("Mémoriser les échanges avec l'assistant")}
            </Checkbox>
            <p className="ai-note">
              {tb(
                "Les échanges seront enregistrés localement dans un fichier sur votre machine. Cela prendra de l'espace disque.",
              )}
            </p>
          </fieldset>
          <div className="ai-settings-row">
            <label className="ai-field">
              <span>{tb("Mode de l'assistant")}</span>
              <select value={mode} onChange={(event) => setMode(event.target.value as Mode)}>
                <option value="trainer">{tb('Formateur en cybersécurité')}</option>
                <option value="ctf_coach">{tb('Coach CTF')}</option>
                <option value="beginner">{tb('Vulgarisateur débutant')}</option>
              </select>
            </label>
            <label className="ai-field">
              <span>{tb('Modèle IA')}</span>
              <select
                value={selectedModel}
                onChange={(event) => {
                  // The selection effect then copies the chosen name into the pull field, ready to
                  // be downloaded.
                  setSelectedModel(event.target.value);
                  setError('');
                  setSuccess('');
                }}
              >
                <optgroup label={t('Recommandés')}>
                  {RECOMMENDED_MODELS.map((model) => (
                    <option key={model.name} value={model.name}>
                      {model.name}
                    </option>
                  ))}
                </optgroup>
                <optgroup label={t('Installés localement')}>
                  {installedModels.length === 0 ? (
                    <option value="" disabled>
                      {t('Aucun modèle installé')}
                    </option>
                  ) : (
                    installedModels.map((model) => (
                      <option key={`installed-${model.name}`} value={model.name}>
                        {model.name}
                      </option>
                    ))
                  )}
                </optgroup>
              </select>
            </label>
          </div>
          <div className="ai-info">
            <strong>
              {'\u2139\uFE0F '}
              {tb('Assistant IA Local')}
            </strong>
            <p>
              {tb(
                "L'assistant IA Local fonctionne entièrement sur votre ordinateur, vos données ne quitteront jamais votre machine.",
              )}
            </p>
            <p>
              {tb(
                'Il est là pour vous aider à découvrir la cybersécurité, clarifier vos incompréhensions et vous guider dans vos challenges, tout en restant un coach personnel et sécurisé.',
              )}
            </p>
          </div>
          <PrimaryButton onClick={() => void save()}>{tb('Enregistrer la configuration')}</PrimaryButton>
        </section>

        <section className="ai-settings-column">
          <h3>{tb('Assistant IA local (Ollama)')}</h3>
          <p className="ai-status">
            <span className={installed ? 'ai-dot ai-dot-on' : 'ai-dot ai-dot-off'} />
            {'Ollama '}
            {installed ? tb('installé') : tb('non installé')}
          </p>
          <p className="ai-small">
            <strong>{t('Ollama :')}</strong> {t('~1,2 Go')} ({tb("taille de l'installateur")})
          </p>
          {selectedModel && (
            <p className="ai-small" data-testid="ai-model-size">
              <strong>
                {tb('Modèle sélectionné')}
                {' :'}
              </strong>{' '}
              {modelSize.kind === 'unknown'
                ? t('Taille inconnue')
                : `~${modelSize.size} (${modelSize.kind === 'installed' ? t('Installé') : t('Non installé')})`}
            </p>
          )}
          <PrimaryButton disabled={lowDisk || installed || installing} onClick={() => void install()}>
            {installed ? t('Ollama installé') : t('Installer Ollama automatiquement')}
          </PrimaryButton>
          <div className="ai-pull-row">
            <input
              className="themed-input"
              value={pullField}
              placeholder={t('Modèle Ollama (ex: qwen:0.5b)')}
              aria-label={t('Modèle Ollama (ex: qwen:0.5b)')}
              disabled={pullDisabled}
              onChange={(event) => setPullField(event.target.value)}
            />
            <PrimaryButton disabled={pullDisabled || pullField.trim() === ''} onClick={() => void pull()}>
              {t('Télécharger')}
            </PrimaryButton>
          </div>
          {(installing || pulling) && (
            <div className="ai-progress">
              <span>{tb('Téléchargement en cours')}</span>
              <div
                className="ai-progress-track"
                role="progressbar"
                aria-valuenow={progress}
                aria-valuemin={0}
                aria-valuemax={100}
              >
                <div className="ai-progress-fill" style={{ width: `${progress}%` }} />
              </div>
            </div>
          )}
          {error ? (
            <div className="ai-box ai-box-error" role="alert">
              <span>{error}</span>
              <button type="button" aria-label="×" onClick={() => setError('')}>
                ×
              </button>
            </div>
          ) : (
            shownSuccess && (
              <div className="ai-box ai-box-success" role="status">
                <span>{shownSuccess}</span>
                <button
                  type="button"
                  aria-label="×"
                  onClick={() => {
                    // Both texts must go, or closing the box on one would uncover the other.
                    setSuccess('');
                    showHistorySuccess('');
                  }}
                >
                  ×
                </button>
              </div>
            )
          )}
          {keepConversations && (
            <div className="ai-history">
              <h4>{tb("Gestion de l'historique des échanges avec l'assistant")}</h4>
              <p className="ai-small">
                <strong>
                  {tb('Taille occuper sur le disque')}
                  {' :'}
                </strong>{' '}
                {sizeText(stats.size)} ({stats.count} {t('fichiers')})
              </p>
              <PrimaryButton disabled={stats.count === 0} onClick={() => void clearHistory()}>
                {tb("Supprimer l'historique")}
              </PrimaryButton>
            </div>
          )}
          {diskFree !== undefined && (
            <div className={lowDisk ? 'ai-box ai-box-warning' : 'ai-box ai-box-neutral'}>
              <span>
                <strong>
                  {tb('Espace disque disponible')}
                  {' :'}
                </strong>{' '}
                {sizeText(diskFree)}
              </span>
              {lowDisk && (
                <span>
                  {'\u26A0\uFE0F '}
                  {tb(
                    "Au vu de l'espace disque disponible, nous vous déconseillons l'installation de l'assistant IA.",
                  )}
                </span>
              )}
            </div>
          )}
        </section>
      </div>
    </div>
  );
}
