import * as fs from 'node:fs';
import type { GitHttpRequest, GitHttpResponse, HttpClient } from 'isomorphic-git';
import { cloneLimits, type CloneLimits } from './gitClone.js';
import { checkHttpsAddress } from './safety.js';

const MAX_REDIRECTS = 10;

/** The certificates that `GIT_SSL_CAINFO` names replace the usual ones, as they do for git itself. */
function trustedCertificates(env: NodeJS.ProcessEnv): Buffer | undefined {
  const file = env.GIT_SSL_CAINFO;
  return file ? fs.readFileSync(file) : undefined;
}

/** The body as it arrives, each chunk counted as progress. */
async function* watched(
  body: AsyncIterableIterator<Uint8Array>,
  progressed: () => void,
): AsyncIterableIterator<Uint8Array> {
  for await (const chunk of body) {
    progressed();
    yield chunk;
  }
}

/**
 * The library's Node transport, held to https: every address, redirects included, is checked
 * before it is asked, and every request ends when the clone is stopped.
 */
function httpsOnly(
  nodeHttp: HttpClient,
  signal: AbortSignal,
  ca: Buffer | undefined,
  progressed: () => void,
): HttpClient {
  return {
    async request(asked: GitHttpRequest): Promise<GitHttpResponse> {
      let request = asked;
      for (let redirects = 0; ; redirects++) {
        checkHttpsAddress(request.url);
        const response = await nodeHttp.request({
          ...request,
          signal,
          fetchOptions: { ca, followRedirects: false },
        });
        progressed();
        const location = response.headers?.location;
        // A streamed body cannot be sent twice; a body given as a list of chunks can.
        const replayable = request.body === undefined || Array.isArray(request.body);
        if (response.statusCode < 300 || response.statusCode >= 400 || !location || !replayable) {
          return { ...response, body: response.body && watched(response.body, progressed) };
        }
        await response.body?.return?.();
        if (redirects >= MAX_REDIRECTS) throw new Error('Too many redirects');
        request = { ...request, url: new URL(location, request.url).href };
      }
    },
  };
}

/**
 * The built-in git client: a shallow clone (one branch, depth 1) of the remote's default branch
 * over https only, with the address checks and time limits of the command-line clone.
 */
export async function builtInClone(
  address: string,
  folder: string,
  env: NodeJS.ProcessEnv = process.env,
  limits: CloneLimits = cloneLimits(env),
): Promise<void> {
  const url = checkHttpsAddress(address);
  const ca = trustedCertificates(env);
  // The library is large and only a clone needs it: it stays out of the application's start.
  const [{ default: git }, { default: nodeHttp }] = await Promise.all([
    import('isomorphic-git'),
    import('isomorphic-git/http/node'),
  ]);
  const controller = new AbortController();
  let rejectStopped: (error: Error) => void = () => undefined;
  const stoppedEarly = new Promise<never>((_resolve, reject) => (rejectStopped = reject));
  const stop = (reason: string): void => {
    if (controller.signal.aborted) return;
    controller.abort(new Error(reason));
    rejectStopped(new Error(`built-in git clone stopped: ${reason}`));
  };
  const total = setTimeout(() => stop(`no end after ${limits.timeoutMs} ms`), limits.timeoutMs);
  let idle = setTimeout(() => stop(`no progress for ${limits.idleMs} ms`), limits.idleMs);
  const progressed = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => stop(`no progress for ${limits.idleMs} ms`), limits.idleMs);
  };
  try {
    // A stalled transfer may never settle the library's promise: the stop answers for it.
    await Promise.race([
      git.clone({
        fs,
        http: httpsOnly(nodeHttp, controller.signal, ca, progressed),
        dir: folder,
        url,
        depth: 1,
        singleBranch: true,
        onProgress: progressed,
      }),
      stoppedEarly,
    ]);
  } finally {
    clearTimeout(total);
    clearTimeout(idle);
    // Whatever the library still has open ends with the clone.
    if (!controller.signal.aborted) controller.abort(new Error('clone ended'));
  }
}
