/*
 * Answers the page's requests about the local assistant by joining three parts: the Ollama
 * runtime, the configuration service and one shared `ChatHistory`. A chat checks its arguments,
 * reads whether history is wanted, streams pieces to the main window, then saves the conversation
 * and returns the full answer. Settings are a single JSON text under the key `ia`. Arguments from
 * the page are typed unknown and checked before use, and a history failure never costs the user an
 * answer already received.
 */
import { join } from 'node:path';
import { PAGE_EVENTS, type IaChatMessage, type IaConfig } from '../../contract/index.js';
import { ChatHistory } from '../../services/ia/chatHistory.js';
import { messageOf, unknownError } from '../results.js';
import { request, type HandlerCall, type RelayHandlerFamily } from './handler.js';

/** The local AI assistant: runtime, models, settings, chat and its history. */

// Loaded on first use: most sessions never open the assistant.
const runtime = async () => (await import('../../services/ia/ollama.js')).ollama;

/**
 * Only the two methods used here. Either may answer directly or through a promise, so the callers
 * await both.
 */
interface ConfigService {
  get(key: string): string | null | undefined | Promise<string | null | undefined>;
  saveAll(settings: Record<string, string>): unknown;
}

function configService(): ConfigService {
  // Looked up at each call, so the service may be registered after this module has loaded.
  const service: ConfigService | undefined = globalThis.adaptaters?.get('config');
  if (!service) throw new Error('The configuration service is not registered');
  return service;
}

/**
 * One instance for all handlers: it holds the session file of the current run, so a second one
 * would start files of its own.
 */
const history = new ChatHistory();

/** `logs/ia` under the shell's own data folder. */
function historyFolder({ relay }: HandlerCall): string {
  // Thrown inside the callers' error handling: a chat logs it and keeps its answer, statistics
  // report it, and loading gives an empty list.
  if (!relay.shell) throw new Error('The desktop shell is not ready');
  return join(relay.shell.getPath('userData'), 'logs', 'ia');
}

/** The run's session files, which tests start afresh as a restart would. */
export const iaSessionPaths = history.currentSessionPaths;

async function readIaConfig(): Promise<IaConfig | null> {
  const text = await configService().get('ia');
  // An absent record and an empty text both mean that nothing was saved yet. Broken JSON throws
  // from the next step, and each caller decides what that means.
  if (!text) return null;
  return JSON.parse(text) as IaConfig;
}

/** History is kept only when the stored record says so with the boolean true. */
async function keepsHistory(): Promise<boolean> {
  // If the settings cannot be read, consent is unknown, so nothing is kept and the chat goes on.
  try {
    return (await readIaConfig())?.saveHistory === true;
  } catch (error) {
    console.error('Config Error:', error);
    return false;
  }
}

function checkedModel(model: unknown): string {
  // The empty text is refused as well, so a missing choice fails here and not in the runtime.
  if (typeof model !== 'string' || model === '') throw new Error('A model name is expected');
  return model;
}

function checkedMessages(messages: unknown): IaChatMessage[] {
  if (!Array.isArray(messages)) throw new Error('A list of messages is expected');
  return messages as IaChatMessage[];
}

export const aiHandlers = {
  ollamaIsInstalled: request(async () => (await runtime()).isInstalled()),
  installOllama: request(async () => (await runtime()).install()),
  ollamaGetModels: request(async () => (await runtime()).getModels()),
  ollamaPullModel: request(async (_call, model: unknown) => (await runtime()).pullModel(checkedModel(model))),
  iaChat: request(async (call, model: unknown, messages: unknown) => {
    // Both checks come first, so a bad argument fails before the runtime is loaded or the settings
    // are read.
    const name = checkedModel(model);
    const list = checkedMessages(messages);
    // Read before the answer starts: changing the setting while the model is writing affects the
    // next chat, not this one.
    const save = await keepsHistory();
    const answer = await (
      await runtime()
    ).chat(name, list, (piece) => call.relay.sendToMainWindow(PAGE_EVENTS.iaChatChunk, piece));
    // An empty answer, as from a model that is not installed, would leave a session without a
    // reply.
    if (save && answer !== '') {
      try {
        await history.save(historyFolder(call), name, list, answer);
      } catch (error) {
        // The answer stands whatever happens to its history; the log keeps why it was lost.
        call.relay.logger().error(`Failed to save IA history: ${messageOf(error)}`);
      }
    }
    return answer;
  }),
  saveIaConfig: request(async (_call, config: unknown) => {
    // `typeof` gives `object` for null and for arrays too, so both are excluded by hand.
    if (typeof config !== 'object' || config === null || Array.isArray(config))
      throw new Error('saveConfig expects a settings record');
    await configService().saveAll({ ia: JSON.stringify(config) });
  }, unknownError),
  getIaConfig: request(() => readIaConfig(), unknownError),
  getIaHistoryStats: request(
    (call) => history.stats(historyFolder(call)),
    (error) => ({ size: 0, count: 0, error: messageOf(error) }),
  ),
  clearIaHistory: request(
    async (call) => {
      // The event follows the clearing, so the page is never told of a clearing that failed; a
      // failure gives the record below instead.
      await history.clear(historyFolder(call));
      call.relay.sendToMainWindow(PAGE_EVENTS.iaHistoryCleared);
      return { success: true } as const;
    },
    (error) => ({ success: false, error: messageOf(error) }),
  ),
  loadLatestIaSession: request(async (call, model: unknown) => {
    try {
      // The `await` matters: without it a rejected load would leave this function before the
      // `catch` could turn it into an empty list.
      return await history.loadLatest(historyFolder(call), checkedModel(model));
    } catch (error) {
      call.relay.logger().error(`Error loading usage history: ${messageOf(error)}`);
      return [];
    }
  }),
} satisfies RelayHandlerFamily;
