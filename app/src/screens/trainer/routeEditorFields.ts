/*
 * Holds the rules of the route editor as pure functions over one flat set of fields. Picking a
 * container or a quiz, or opening an existing route, yields a partial set of fields; a key left
 * out of it is one that the step does not decide. On saving, cleanForSave trims the typed texts,
 * refusalOf judges the result, savedContainer finds the container behind it, and recordToSave
 * joins cleaned texts, switches and container into the record. Nothing here keeps state or calls
 * the proxy, so the caller merges the fields and carries out the save.
 */
import type { ChallengeRecord, ContainerListing, QuizSeries, RouteRecord, ToolDescriptor } from '@contract';
import { msg } from '../../i18n/translate';

export type EditorTab = 'tools' | 'challenges' | 'qcms';

/** The route editor's fields; they outlive the dialog, so a reopened editor shows the last values. */
export interface EditorFields {
  editorTab: EditorTab;
  /**
   * The name under which the route is already saved, kept apart from routeName, which can be
   * retyped; null after a container or quiz is picked.
   */
  editingRouteName: string | null;
  /**
   * Kept whole because recordToSave takes from it what the form has no field for: the web SSH
   * configuration, the "webssh" type and the earlier target id.
   */
  editingRoute: RouteRecord | null;
  routeName: string;
  routeTitle: string;
  routeDescription: string;
  targetContainer: string;
  targetPort: string;
  selectedContainerId: string | null;
  /**
   * Path built by quizBankPath; recordToSave reads the quiz id back out of it.
   */
  qcmFile: string;
  shuffleQuestions: boolean;
  shuffleResponses: boolean;
  explanation: 0 | 1 | 2;
  timePerQuestion: number;
  flagValidation: boolean;
  showPresentation: boolean;
  joinCode: string;
  /**
   * True only when an opened platform route has a non-empty trainerTunnelUrl; see fieldsForRoute.
   */
  connectDemosOnEdit: boolean;
}

/**
 * The quiz defaults (both shuffles on, explanation 2, 45 seconds) are written again in
 * pickQuizFields and fieldsForRoute, so a change here has to be made there too.
 */
export const INITIAL_FIELDS: EditorFields = {
  editorTab: 'tools',
  editingRouteName: null,
  editingRoute: null,
  routeName: '',
  routeTitle: '',
  routeDescription: '',
  targetContainer: '',
  targetPort: '',
  selectedContainerId: null,
  qcmFile: '',
  shuffleQuestions: true,
  shuffleResponses: true,
  explanation: 2,
  timePerQuestion: 45,
  flagValidation: true,
  showPresentation: true,
  joinCode: '',
  connectDemosOnEdit: false,
};

/** What closing the route editor empties. */
export const CLOSED_EDITOR: Partial<EditorFields> = {
  routeName: '',
  routeTitle: '',
  routeDescription: '',
  targetContainer: '',
  targetPort: '',
  joinCode: '',
  editingRoute: null,
  selectedContainerId: null,
};

// ---- typing rules

/** Lower case; a-z, 0-9, "-" and "_" only: the name becomes a host label and a file name. */
export function cleanRouteName(typed: string): string {
  // Lower-casing comes first, since the filter would drop capitals: "My Route" gives "myroute",
  // not "youte". Accented letters are removed, not replaced: "Café" gives "caf".
  return typed.toLowerCase().replace(/[^a-z0-9_-]/g, '');
}

/** Digits only, at most 65535. */
export function cleanPort(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return '';
  // The digits go back as typed, so "0080" keeps its zeros, while "70000" becomes "65535".
  return Number(digits) > 65535 ? '65535' : digits;
}

/** Seconds per question: not a number counts as 0; held between 0 and 180. */
export function clampTimePerQuestion(typed: string): number {
  // An emptied field gives 0, because Number('') is 0; "12.9" is cut to 12, and "200" ends as 180
  // below.
  const value = Math.trunc(Number(typed));
  // Catches NaN and also "Infinity", which gives 0 rather than the upper limit.
  if (!Number.isFinite(value)) return 0;
  return Math.min(180, Math.max(0, value));
}

// ---- what the lists show

function project(container: ContainerListing): string {
  // An empty project name falls back to the container name as well. Listing and lookup both use
  // this key, so a listed challenge container is found again under the same one.
  return container.composeProject || container.name;
}

/**
 * Either name may match, and the first tool in list order wins. An undefined result is also how
 * the challenge list recognises a container that belongs to no tool.
 */
export function toolOfContainer(name: string, tools: ToolDescriptor[]): ToolDescriptor | undefined {
  return tools.find((tool) => tool.containerName === name || tool.name === name);
}

/**
 * A container whose tool speaks another protocol appears in neither list, because
 * challengeContainers leaves out every container that has a tool.
 */
export function toolContainers(containers: ContainerListing[], tools: ToolDescriptor[]) {
  return containers.filter((container) => {
    const tool = toolOfContainer(container.name, tools);
    return tool !== undefined && (tool.protocol === 'HTTP' || tool.protocol === 'HTTPS');
  });
}

/**
 * The "->" test keeps containers with a port published on the host; without one, firstHostPort
 * would have nothing to put in the target port.
 */
export function challengeContainers(
  containers: ContainerListing[],
  tools: ToolDescriptor[],
  challengeByProject: Record<string, ChallengeRecord>,
) {
  return containers.filter(
    (container) =>
      toolOfContainer(container.name, tools) === undefined &&
      container.ports.includes('->') &&
      project(container) in challengeByProject,
  );
}

export function challengeOfContainer(
  container: ContainerListing,
  challengeByProject: Record<string, ChallengeRecord>,
): ChallengeRecord | undefined {
  return challengeByProject[project(container)];
}

/** A per-language text: the page's language, then the given fallbacks; a plain text as it is. */
export function inLanguage(
  text: string | Partial<Record<string, string>> | null | undefined,
  language: string,
  fallbacks: string[] = ['fr'],
): string {
  if (text === null || text === undefined) return '';
  if (typeof text === 'string') return text;
  // An empty translation is skipped like a missing one: { fr: 'Bonjour', en: '' } read in "en"
  // gives "Bonjour".
  for (const lang of [language, ...fallbacks]) {
    const value = text[lang];
    if (value) return value;
  }
  return '';
}

export function challengeTexts(record: ChallengeRecord | undefined, language: string, fallback: string) {
  // Older catalogue records carry a title and a summary instead of a name and a description.
  const older = record as { title?: string; summary?: string } | undefined;
  // French replaces the whole translation only when the language has none. A translation that
  // lacks just its name falls back to the record's own name, not to the French one; title and
  // description are settled separately.
  const translation = record?.translations?.[language] ?? record?.translations?.fr;
  return {
    title: translation?.name || record?.name || older?.title || fallback,
    description: translation?.description || record?.description || older?.summary || '',
  };
}

/** The host port of the first "host:port->port/tcp" part of a ports text; empty when none. */
export function firstHostPort(ports: string): string {
  const match = /[^\s,]*:(\d+)->\d+\/tcp/.exec(ports);
  return match ? match[1] : '';
}

/**
 * quizIdOf parses the "quizzes/<id>/" part, so the two must change together.
 */
export function quizBankPath(id: number | string, language: string): string {
  return `../quizzes/${id}/questions.${language}.js`;
}

export function quizName(quiz: QuizSeries, language: string): string {
  return inLanguage(quiz.name, language) || `QCM ${quiz.id}`;
}

// ---- picks and edits

/** Fields set by picking a container; the tool's texts are translated afterwards by the caller. */
export function pickContainerFields(
  container: ContainerListing,
  tools: ToolDescriptor[],
  challengeByProject: Record<string, ChallengeRecord>,
  language: string,
): { fields: Partial<EditorFields>; toTranslate?: { title: string; description: string } } {
  // Common to both outcomes. It is spread first below, so that the challenge branch can replace
  // the target container.
  const base: Partial<EditorFields> = {
    editingRouteName: null,
    qcmFile: '',
    targetContainer: container.name,
    selectedContainerId: container.id,
    flagValidation: true,
    showPresentation: true,
  };
  // Tools are tried before challenges, so a container that matches both opens in the tools tab.
  const tool = toolOfContainer(container.name, tools);
  if (tool) {
    // The name passes through cleanRouteName because project and container names may hold
    // characters that a host label cannot: "My.Tool" becomes "mytool".
    return {
      fields: {
        ...base,
        editorTab: 'tools',
        routeName: cleanRouteName(tool.projectName || tool.containerName || container.name),
      },
      toTranslate: {
        title: tool.title || tool.name || container.name,
        description: inLanguage(tool.description, language, ['fr', 'en']),
      },
    };
  }
  const challenge = challengeOfContainer(container, challengeByProject);
  const texts = challengeTexts(challenge, language, container.name);
  return {
    fields: {
      ...base,
      editorTab: 'challenges',
      routeName: `ctf_${challenge?.id ?? ''}`,
      routeTitle: texts.title,
      routeDescription: texts.description,
      targetContainer: 'host.docker.internal',
      targetPort: firstHostPort(container.ports),
    },
  };
}

/**
 * A quiz has no container, so target and selection are emptied. The settings use ?? rather than
 * ||, so a stored false or 0 seconds is kept and only a missing value gets the default.
 */
export function pickQuizFields(quiz: QuizSeries, language: string): Partial<EditorFields> {
  return {
    editingRouteName: null,
    editorTab: 'qcms',
    qcmFile: quizBankPath(quiz.id, language),
    selectedContainerId: null,
    targetContainer: '',
    targetPort: '',
    routeName: `qcm_${quiz.id}`,
    routeTitle: quizName(quiz, language),
    routeDescription: inLanguage(quiz.description, language) || 'Questionnaire dynamique',
    shuffleQuestions: quiz.config?.shuffledQuestions ?? true,
    shuffleResponses: quiz.config?.shuffledOptions ?? true,
    explanation: 2,
    timePerQuestion: quiz.config?.timePerQuestion ?? 45,
  };
}

/**
 * View of the record's quiz settings used by a cast in fieldsForRoute. The cast checks nothing at
 * run time, so each key is optional and gets a default where it is read.
 */
interface QcmConfig {
  id?: number;
  shuffleQuestions?: boolean;
  shuffleResponses?: boolean;
  explanation?: 0 | 1 | 2;
  timePerQuestion?: number;
}
interface ChallengeConfig {
  flagValidation?: boolean;
  showPresentation?: boolean;
}

/**
 * Form fields hold text, so a stored port 8080 becomes "8080" and a 0 becomes "0"; only null and
 * undefined turn into an empty field.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Fields of an existing route opened for editing; `platform` says which editor opens. */
export function fieldsForRoute(
  route: RouteRecord,
  containers: ContainerListing[],
  tools: ToolDescriptor[],
): { fields: Partial<EditorFields>; platform: boolean } {
  const common: Partial<EditorFields> = {
    editingRouteName: route.route,
    editingRoute: route,
    routeName: route.route,
    routeTitle: text(route.title),
    routeDescription: text(route.description),
    targetContainer: text(route.containerName),
    targetPort: text(route.containerPort),
    joinCode: text(route.joinCode),
  };
  // Returns before any tab is chosen: a platform opens in its own editor, and the editor tab keeps
  // its value.
  if (route.type === 'plateforme')
    return {
      fields: { ...common, connectDemosOnEdit: text(route.trainerTunnelUrl) !== '' },
      platform: true,
    };
  if (route.type === 'qcm') {
    const config = (route.qcmConfig ?? {}) as QcmConfig;
    return {
      fields: {
        ...common,
        editorTab: 'qcms',
        qcmFile: text(route.qcmFile),
        shuffleQuestions: config.shuffleQuestions ?? true,
        shuffleResponses: config.shuffleResponses ?? true,
        explanation: config.explanation ?? 2,
        timePerQuestion: config.timePerQuestion ?? 45,
      },
      platform: false,
    };
  }
  // A route without a type is judged by its container: a known tool makes it a tool, anything else
  // a challenge. A typed route that is neither platform, quiz nor tool, such as "webssh", opens in
  // the challenges tab.
  const isTool =
    route.type === 'tool' || (!route.type && toolOfContainer(text(route.containerName), tools) !== undefined);
  const fields: Partial<EditorFields> = {
    ...common,
    editorTab: isTool ? 'tools' : 'challenges',
    qcmFile: '',
  };
  const challengeConfig = route.challengeConfig as ChallengeConfig | undefined;
  // A tool without a challenge configuration leaves both switches out, so they keep the values
  // they had; in the other cases a missing switch counts as on.
  if (!isTool || challengeConfig) {
    fields.flagValidation = challengeConfig?.flagValidation ?? true;
    fields.showPresentation = challengeConfig?.showPresentation ?? true;
  }
  const listed = containers.find((container) => container.name === route.containerName);
  if (listed) fields.selectedContainerId = listed.id;
  return { fields, platform: false };
}

/** The two challenge switches apply to the challenge tab and to challenge containers picked as tools. */
export function showsChallengeSwitches(fields: EditorFields, containers: ContainerListing[]): boolean {
  if (fields.editorTab === 'challenges') return true;
  // A selected id decides alone: if it is no longer listed, the name is not tried and the switches
  // stay hidden.
  const container =
    fields.selectedContainerId !== null
      ? containers.find((item) => item.id === fields.selectedContainerId)
      : containers.find((item) => item.name === fields.targetContainer);
  return container?.composeProject.startsWith('ctf_') ?? false;
}

// ---- saving

export const REFUSALS = {
  missingNameOrTitle: msg('Veuillez remplir tous les champs obligatoires (Chemin, Titre)'),
  missingTarget: msg('Veuillez spécifier le conteneur et le port cible'),
  missingQuiz: msg('Veuillez sélectionner un QCM'),
};

/**
 * The typed texts after cleaning. Switches and quiz choices need none, so the saving functions
 * take EditorFields alongside.
 */
export interface CleanedFields {
  route: string;
  title: string;
  description: string;
  container: string;
  port: string;
}

/**
 * The port is filtered again because it may come from a saved route and not from typing. Trimming
 * matters for the title: one made of blanks becomes empty and is refused.
 */
export function cleanForSave(fields: EditorFields): CleanedFields {
  return {
    route: cleanRouteName(fields.routeName.trim()),
    title: fields.routeTitle.trim(),
    description: fields.routeDescription.trim(),
    container: fields.targetContainer.trim(),
    port: fields.targetPort.replace(/\D/g, ''),
  };
}

/** The French text of the first missing field, or undefined when the form can be saved. */
export function refusalOf(fields: EditorFields, cleaned: CleanedFields): string | undefined {
  if (cleaned.route === '' || cleaned.title === '') return REFUSALS.missingNameOrTitle;
  // A quiz is exempt, since its container and port are emptied when it is picked.
  if (fields.editorTab !== 'qcms' && (cleaned.container === '' || cleaned.port === ''))
    return REFUSALS.missingTarget;
  if (fields.editorTab === 'qcms' && fields.qcmFile === '') return REFUSALS.missingQuiz;
  return undefined;
}

/**
 * The first container in list order that fits either test wins. The id is needed for a picked
 * challenge, whose target "host.docker.internal" is not the name of its container.
 */
export function savedContainer(
  fields: EditorFields,
  cleaned: CleanedFields,
  containers: ContainerListing[],
): ContainerListing | undefined {
  return containers.find(
    (container) => container.name === cleaned.container || container.id === fields.selectedContainerId,
  );
}

function quizIdOf(qcmFile: string): number {
  const match = /quizzes\/([^/]*)\//.exec(qcmFile);
  const id = match ? Number(match[1]) : NaN;
  // "../quizzes/12/questions.fr.js" gives 12. The test for an empty part is needed because
  // Number('') is 0, which is finite; an unreadable id becomes 1.
  return Number.isFinite(id) && match?.[1] !== '' ? id : 1;
}

/**
 * The container's project name comes first, then its type, then the id stored on the edited route.
 * Every kind of "none" leaves as undefined, which recordToSave tests for.
 */
function targetChallengeId(container: ContainerListing | undefined, editingRoute: RouteRecord | null) {
  const project = container?.composeProject ?? '';
  // "ctf_12_web" gives "12".
  if (project.startsWith('ctf_')) return project.split('_')[1];
  if (container && container.type !== '' && container.type !== '1') return container.type;
  const previous = editingRoute?.targetCtfId;
  return previous === undefined || previous === null || previous === '' ? undefined : previous;
}

/** The record that the editor hands to the proxy. */
export function recordToSave(
  fields: EditorFields,
  cleaned: CleanedFields,
  container: ContainerListing | undefined,
): RouteRecord {
  const quiz = fields.editorTab === 'qcms';
  const target = targetChallengeId(container, fields.editingRoute);
  // Tab and edited route decide the type: only a route that was "webssh" and is saved from the
  // challenges tab stays "webssh".
  let type = 'tool';
  if (quiz) type = 'qcm';
  else if (fields.editorTab === 'challenges')
    type = fields.editingRoute?.type === 'webssh' ? 'webssh' : 'challenge';
  const record: RouteRecord = {
    route: cleaned.route,
    title: cleaned.title,
    description: cleaned.description,
    containerName: quiz ? '' : cleaned.container,
    containerPort: quiz ? '' : cleaned.port,
    type,
    joinCode: '',
    targetCtfId: target ?? null,
    qcmFile: quiz ? fields.qcmFile : '',
  } as RouteRecord;
  if (quiz)
    record.qcmConfig = {
      id: quizIdOf(fields.qcmFile),
      shuffleQuestions: fields.shuffleQuestions,
      shuffleResponses: fields.shuffleResponses,
      explanation: fields.explanation,
      timePerQuestion: fields.timePerQuestion,
    };
  // A tool with a target challenge gets the switches too; fieldsForRoute reads them back for a
  // tool only when this part exists.
  if (fields.editorTab === 'challenges' || target !== undefined)
    record.challengeConfig = {
      flagValidation: fields.flagValidation,
      showPresentation: fields.showPresentation,
    };
  // The form does not show these settings and the record is built afresh, so saving would lose
  // them without this copy.
  if (fields.editingRoute?.websshConfig) record.websshConfig = fields.editingRoute.websshConfig;
  return record;
}

// ---- the demonstration tool

/** The hidden route of the demonstration tool for a platform being edited. */
export function demosRouteOfPlatform(editingRoute: RouteRecord | null, typedTitle: string): string {
  const code = text(editingRoute?.joinCode);
  // The join code wins, then the saved title; the typed title counts only for a platform not yet
  // saved. Retyping the title of an existing one therefore leaves its route alone: "My Class"
  // gives "myclass-demos".
  const base = code !== '' ? code : editingRoute ? text(editingRoute.title) : typedTitle;
  return `${base.replace(/[^a-zA-Z0-9_-]/g, '').toLowerCase()}-demos`;
}
