/**
 * A challenge route whose compose file carries the web SSH label is published as a web SSH
 * route, with its connection settings read from the same file.
 */
import {
  hasLabel,
  readComposeText,
  readWebsshRouteSettings,
  WEBSSH_LABEL,
} from '../../services/ctfs/composeFile.js';
import { proxyDiagnostic } from './proxyLog.js';

export interface WebsshSources {
  /** The challenge's folder; fails for an unknown challenge. */
  challengeFolder(id: string | number): Promise<string>;
  websshDefaultPassword(): string;
}

export interface DetectedType {
  type: string;
  websshConfig?: unknown;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The request's type and web SSH settings, turned to "webssh" when the compose file says so. */
export async function detectWebssh(
  sources: WebsshSources,
  request: { type: string; targetCtfId?: unknown; websshConfig?: unknown },
): Promise<DetectedType> {
  const asked: DetectedType = { type: request.type, websshConfig: request.websshConfig };
  const id = request.targetCtfId;
  if (request.type !== 'challenge' || !given(id) || (typeof id !== 'string' && typeof id !== 'number')) {
    return asked;
  }
  try {
    const text = readComposeText(await sources.challengeFolder(id));
    if (!hasLabel(text, WEBSSH_LABEL)) return asked;
    const websshConfig: unknown = given(request.websshConfig)
      ? request.websshConfig
      : readWebsshRouteSettings(text, String(id), sources.websshDefaultPassword());
    return { type: 'webssh', websshConfig };
  } catch (error) {
    proxyDiagnostic('Error auto-detecting webssh:', error);
    return asked;
  }
}
