import { neutral, successFalse, unknownError, messageOf } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** The local AI assistant: runtime, models, settings, chat and its history. */
const runtime = notAvailable('The local AI runtime');
const assistant = notAvailable('The AI assistant');

export const aiHandlers = {
  ollamaIsInstalled: request(runtime),
  installOllama: request(runtime),
  ollamaGetModels: request(runtime),
  ollamaPullModel: request(runtime),
  iaChat: request(runtime),
  saveIaConfig: request(assistant, unknownError),
  getIaConfig: request(assistant, unknownError),
  getIaHistoryStats: request(assistant, (error) => ({ size: 0, count: 0, error: messageOf(error) })),
  clearIaHistory: request(assistant, successFalse('error')),
  loadLatestIaSession: request(
    assistant,
    neutral(() => []),
  ),
} satisfies RelayHandlerFamily;
