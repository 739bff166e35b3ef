/**
 * The main process's one helper thread, shared by the chores that must not hold the main loop
 * (starting programs, copying a database's log back). Every Node thread carries an engine and a
 * runtime of its own, some ten megabytes each: one thread serves every chore.
 */
import { SHARE_ENV, Worker } from 'node:worker_threads';

/**
 * What the thread runs. A chore arrives as the body of a function given `require` and `reply`
 * that answers the handler of the chore's messages; messages keep their order, so a chore's
 * definition always comes before its first message. One chore's fault never ends the thread
 * that the others use.
 */
const THREAD_CODE = `
const { parentPort } = require('node:worker_threads');
const chores = new Map();
parentPort.on('message', ({ chore, source, payload }) => {
  try {
    if (source === undefined) return chores.get(chore)(payload);
    const reply = (answer) => parentPort.postMessage({ chore, answer });
    chores.set(chore, new Function('require', 'reply', source)(require, reply));
  } catch (error) {
    console.error('Helper thread, ' + chore + ':', error);
  }
});
`;

export interface ChoreDefinition<Answer> {
  /**
   * Plain CommonJS, run in the thread: the body of a function of `require` and `reply` that
   * returns the handler of the chore's messages. It reaches nothing of the main process.
   */
  source: string;
  onAnswer(answer: Answer): void;
  /** The thread ended: what the chore was still waiting for will not come. */
  onEnded?(): void;
}

export interface Chore<Payload> {
  /** Hands the thread one message, starting it when needed; false when no thread could start. */
  post(payload: Payload): boolean;
  /** Hands the thread one message only when it runs (what a new thread would not need). */
  tell(payload: Payload): void;
  /** Keeps the process alive until the matching `release` (work under way). */
  hold(): void;
  release(): void;
}

interface ThreadAnswer {
  chore: string;
  answer: unknown;
}

export class HelperThread {
  private worker: Worker | undefined;
  private readonly chores = new Map<string, ChoreDefinition<unknown>>();
  private holds = 0;

  /** Registers a chore under a name of its own; the thread hears of it before its first message. */
  chore<Payload, Answer>(name: string, definition: ChoreDefinition<Answer>): Chore<Payload> {
    this.chores.set(name, definition);
    this.worker?.postMessage({ chore: name, source: definition.source });
    return {
      post: (payload) => {
        const worker = this.thread();
        worker?.postMessage({ chore: name, payload });
        return worker !== undefined;
      },
      tell: (payload) => this.worker?.postMessage({ chore: name, payload }),
      hold: () => {
        if (this.holds++ === 0) this.worker?.ref();
      },
      release: () => {
        if (this.holds > 0 && --this.holds === 0) this.worker?.unref();
      },
    };
  }

  private thread(): Worker | undefined {
    if (this.worker) return this.worker;
    let worker: Worker;
    try {
      // The process's own environment, as it stands: a program started without one gets it.
      worker = new Worker(THREAD_CODE, { eval: true, env: SHARE_ENV });
    } catch {
      return undefined;
    }
    // The thread keeps the process alive only while some work is under way.
    if (this.holds === 0) worker.unref();
    for (const [chore, { source }] of this.chores) worker.postMessage({ chore, source });
    worker.on('message', ({ chore, answer }: ThreadAnswer) => this.chores.get(chore)?.onAnswer(answer));
    const ended = () => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const chore of this.chores.values()) chore.onEnded?.();
    };
    worker.on('exit', ended);
    worker.on('error', ended);
    this.worker = worker;
    return worker;
  }
}

export const helperThread = new HelperThread();
