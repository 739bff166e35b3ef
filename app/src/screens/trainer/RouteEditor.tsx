/*
 * Shows the dialog in which a trainer picks a tool, a challenge or a quiz and fills in the route
 * that publishes it. The field values live in the editor object passed in, not here: inputs read
 * from its fields and write back through change, and picking a list row calls its pick methods.
 * The active tab drives both halves, choosing the list on the left and the matching settings on
 * the right, while path, title and description are shared by the three tabs. Saving and closing
 * are also delegated to the editor object.
 */
import type { ContainerListing, QuizSeries } from '@contract';
import { useT } from '../../i18n/useT';
import { ModalDialog } from '../../widgets/ModalDialog';
import { TabStrip } from '../../widgets/TabStrip';
import {
  challengeContainers,
  challengeOfContainer,
  challengeTexts,
  clampTimePerQuestion,
  cleanPort,
  cleanRouteName,
  inLanguage,
  quizBankPath,
  quizName,
  showsChallengeSwitches,
  toolContainers,
  toolOfContainer,
  type EditorFields,
  type EditorTab,
} from './routeEditorFields';
import type { RouteEditorState } from './useRouteEditor';
import type { TrainerData } from './useTrainerData';
import { Icon } from '../../widgets/icons';

/**
 * Both props are handed down unchanged to the subcomponents, so the list and the form read the
 * same field values during a render.
 */
interface RouteEditorProps {
  editor: RouteEditorState;
  data: TrainerData;
}

/**
 * One row of the container list. Whether the container belongs to a known tool decides where its
 * name and second line come from; without a tool, the challenge texts are used.
 */
function ContainerItem(props: {
  container: ContainerListing;
  data: TrainerData;
  fields: EditorFields;
  language: string;
  onPick: () => void;
}) {
  const t = useT();
  const { container, data, fields, language } = props;
  // The result also controls the no-authentication mark further down, so a container without a
  // matching tool never shows that mark.
  const tool = toolOfContainer(container.name, data.tools);
  let name: string;
  let second: string;
  if (tool) {
    // Uses || so that an empty title falls through too. A tool with title "" and name "shell" is
    // listed as "shell", and with both empty the container's name is shown.
    name = tool.title || tool.name || container.name;
    // The description in the current language wins, then the ports, then a translated "no port"
    // text.
    second = inLanguage(tool.description, language) || container.ports || t('Aucun port');
  } else {
    // The container's own name is passed along as the last argument, next to the challenge found
    // for it and the language.
    const texts = challengeTexts(
      challengeOfContainer(container, data.challengeByProject),
      language,
      container.name,
    );
    name = texts.title;
    // Unlike the tool branch, this one has no closing text: with neither description nor ports,
    // the line has nothing to show.
    second = texts.description || container.ports;
  }
  // Either match is enough. The name test means that typing a container's exact name into the
  // target field highlights its row without a click.
  const selected = container.id === fields.selectedContainerId || container.name === fields.targetContainer;
  return (
    <li>
      <button
        type="button"
        className={`trainer-pick${selected ? ' trainer-pick-on' : ''}`}
        aria-pressed={selected}
        onClick={props.onPick}
      >
        <span className="trainer-card-line">
          <strong className="trainer-ellipsis" dir="auto" title={name}>
            {name}
          </strong>
          {tool?.noPermission && (
            <span className="trainer-mark trainer-warn" title={t('Accès autorisé sans authentification')}>
              <Icon name="warning" />
            </span>
          )}
          {container.type === 'tool-container' && (
            <span className="trainer-badge trainer-badge-blue">{t('Outil')}</span>
          )}
        </span>
        <span className="trainer-muted trainer-small trainer-ellipsis" dir="auto" title={second}>
          {second}
        </span>
        {container.isConnected && (
          <span className="trainer-small trainer-connected">
            <span className="trainer-dot trainer-dot-on" /> {t('Connecté')}
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * One row of the quiz list. The caller decides whether it is selected, because that depends on the
 * chosen quiz file and not on the quiz alone.
 */
function QuizItem(props: { quiz: QuizSeries; selected: boolean; language: string; onPick: () => void }) {
  const t = useT();
  const { quiz, language } = props;
  const name = quizName(quiz, language);
  // When this is falsy the second line is left out, whereas a container row keeps its line in
  // place.
  const description = inLanguage(quiz.description, language);
  return (
    <li>
      <button
        type="button"
        className={`trainer-pick${props.selected ? ' trainer-pick-on' : ''}`}
        aria-pressed={props.selected}
        onClick={props.onPick}
      >
        <span className="trainer-card-line">
          <strong className="trainer-ellipsis" dir="auto" title={name}>
            {name}
          </strong>
          <span className="trainer-badge trainer-badge-blue">{t('QCM {id}', { id: quiz.id })}</span>
        </span>
        {description && (
          <span className="trainer-muted trainer-small trainer-ellipsis" dir="auto" title={description}>
            {description}
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * Lists what the active tab offers. The quiz tab returns early because it reads data.quizzes; the
 * other two share the container rows below and differ in their filter and label. A quiz row is
 * selected when the stored qcmFile equals the path built from its id and the current language, so
 * the comparison follows the language as well as the id.
 */
function PickList({ editor, data }: RouteEditorProps) {
  const t = useT();
  const { fields, language } = editor;
  if (fields.editorTab === 'qcms') {
    // An empty list is replaced by a message, so no empty list element is rendered.
    if (data.quizzes.length === 0) return <p className="trainer-empty">{t('Aucun QCM disponible')}</p>;
    return (
      <ul className="trainer-pick-list" aria-label={t('QCM (QUIZZ)')}>
        {data.quizzes.map((quiz) => (
          <QuizItem
            key={quiz.id}
            quiz={quiz}
            language={language}
            selected={fields.qcmFile === quizBankPath(quiz.id, language)}
            onPick={() => editor.pickQuiz(quiz)}
          />
        ))}
      </ul>
    );
  }
  // Anything that isn't the tools tab is treated as challenges here, since quizzes have already
  // returned. A new tab id would need its own branch before this point.
  const listed =
    fields.editorTab === 'tools'
      ? toolContainers(data.containers, data.tools)
      : challengeContainers(data.containers, data.tools, data.challengeByProject);
  if (listed.length === 0) return <p className="trainer-empty">{t('Aucun conteneur disponible')}</p>;
  return (
    <ul
      className="trainer-pick-list"
      aria-label={fields.editorTab === 'tools' ? t('Outils') : t('Challenges')}
    >
      {listed.map((container) => (
        <ContainerItem
          key={container.id}
          container={container}
          data={data}
          fields={fields}
          language={language}
          onPick={() => editor.pickContainer(container)}
        />
      ))}
    </ul>
  );
}

/**
 * A checkbox announced as a switch. It is controlled: the box moves when the parent passes the new
 * checked value back, so onChange has to update that value.
 */
function Switch(props: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="trainer-switch">
      <input
        type="checkbox"
        role="switch"
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}

/**
 * Settings for a route that leads to a container. The two challenge switches appear when
 * showsChallengeSwitches accepts the current fields and containers; hiding them doesn't reset
 * their values here. Port input goes through cleanPort on every change, so the field holds the
 * cleaned text and not the raw keystrokes.
 */
function TargetFields({ editor, data }: RouteEditorProps) {
  const t = useT();
  // Each input passes change a patch with just its own field, so change is expected to keep the
  // others.
  const { fields, change } = editor;
  return (
    <>
      {showsChallengeSwitches(fields, data.containers) && (
        <div className="trainer-switches">
          <Switch
            label={t('Permettre la validation de flag')}
            checked={fields.flagValidation}
            onChange={(flagValidation) => change({ flagValidation })}
          />
          <Switch
            label={t('Afficher la présentation')}
            checked={fields.showPresentation}
            onChange={(showPresentation) => change({ showPresentation })}
          />
        </div>
      )}
      <div className="trainer-row trainer-fields">
        <label>
          {t('Conteneur cible')}
          <input
            value={fields.targetContainer}
            onChange={(event) => change({ targetContainer: event.target.value })}
          />
        </label>
        <label>
          {t('Port cible (ex: 80)')}
          <input
            value={fields.targetPort}
            inputMode="numeric"
            onChange={(event) => change({ targetPort: cleanPort(event.target.value) })}
          />
        </label>
      </div>
    </>
  );
}

/**
 * Settings for a quiz route. The min and max of the time input guide the browser's controls but
 * don't stop out-of-range typing, hence the clamp on each change. A select yields strings, so
 * picking "after each question" gives "1", which Number turns into 1; the cast holds because the
 * options are exactly 0, 1 and 2.
 */
function QuizFields({ editor }: { editor: RouteEditorState }) {
  const t = useT();
  const { fields, change } = editor;
  return (
    <fieldset className="trainer-box">
      <legend>{t('Configuration du QCM')}</legend>
      <label className="trainer-check">
        <input
          type="checkbox"
          checked={fields.shuffleQuestions}
          onChange={(event) => change({ shuffleQuestions: event.target.checked })}
        />
        {t('Mélanger les questions')}
      </label>
      <label className="trainer-check">
        <input
          type="checkbox"
          checked={fields.shuffleResponses}
          onChange={(event) => change({ shuffleResponses: event.target.checked })}
        />
        {t('Mélanger les réponses')}
      </label>
      <div className="trainer-row trainer-fields">
        <label>
          {t('Temps (secondes)')}
          <input
            type="number"
            min={0}
            max={180}
            value={fields.timePerQuestion}
            onChange={(event) => change({ timePerQuestion: clampTimePerQuestion(event.target.value) })}
          />
          <span className="trainer-muted trainer-small">{t('0 = pas de timer, max 180s (3 min)')}</span>
        </label>
        <label>
          {t('Explication')}
          <select
            value={fields.explanation}
            onChange={(event) => change({ explanation: Number(event.target.value) as 0 | 1 | 2 })}
          >
            <option value={0}>{t('Jamais')}</option>
            <option value={1}>{t('Après chaque question')}</option>
            <option value={2}>{t('À la fin du QCM')}</option>
          </select>
        </label>
      </div>
    </fieldset>
  );
}

/** Publishes a running tool, a running challenge or a quiz; also edits an existing route. */
export function RouteEditor({ editor, data }: RouteEditorProps) {
  const t = useT();
  // Field values sit above the dialog's subcomponents, so text typed on one tab isn't lost when
  // switching tabs unmounts that tab's settings.
  const { fields, change } = editor;
  // The ids are what change stores in editorTab, and PickList and the form compare against them.
  // Taking them from this typed array is what makes the cast in the tab handler hold. The array is
  // rebuilt on each render so that the labels follow the language.
  const tabs: Array<{ id: EditorTab; label: string }> = [
    { id: 'tools', label: t('Outils') },
    { id: 'challenges', label: t('Challenges') },
    { id: 'qcms', label: t('QCM (QUIZZ)') },
  ];
  // The path input becomes read-only when editingRouteName is set, so an existing route keeps its
  // path while its title, description and target stay editable. For a new route, every change to
  // the path passes through cleanRouteName first.
  return (
    <ModalDialog
      isOpen={editor.open === 'route'}
      title={t('Nouvelle Route')}
      width="max-w-5xl"
      confimText={t('Enregistrer la route')}
      isLoading={editor.savingRoute}
      onConfirm={editor.saveRouteFromEditor}
      onClose={editor.closeRouteEditor}
    >
      <div className="trainer-editor">
        <div className="trainer-editor-left">
          <TabStrip
            tabs={tabs}
            active={fields.editorTab}
            onChange={(id) => change({ editorTab: id as EditorTab })}
          />
          <PickList editor={editor} data={data} />
        </div>
        <div className="trainer-editor-right trainer-form">
          {fields.editorTab === 'qcms' ? (
            <QuizFields editor={editor} />
          ) : (
            <TargetFields editor={editor} data={data} />
          )}
          <label>
            {t('Chemin (ex: mon_app)')}
            <input
              value={fields.routeName}
              readOnly={fields.editingRouteName !== null}
              onChange={(event) => change({ routeName: cleanRouteName(event.target.value) })}
            />
          </label>
          <label>
            {t('Titre du service')}
            <input
              value={fields.routeTitle}
              onChange={(event) => change({ routeTitle: event.target.value })}
            />
          </label>
          <label>
            {t('Description du service')}
            <textarea
              rows={3}
              value={fields.routeDescription}
              onChange={(event) => change({ routeDescription: event.target.value })}
            />
          </label>
        </div>
      </div>
    </ModalDialog>
  );
}
