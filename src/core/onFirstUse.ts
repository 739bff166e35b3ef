/**
 * Loading on first use. A package loaded with the application stays in its memory for the whole
 * run, whether or not the run ever needs it: large packages that only some operations use (the
 * validators, the YAML and JavaScript parsers, the token verifier, the version comparer) come in
 * when the first of those operations runs.
 */
import { createRequire } from 'node:module';

/** What `make` gives, made the first time it is asked for and then kept. */
export function onFirstUse<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

const requirePackage = createRequire(import.meta.url);

/**
 * A package's CommonJS build, required on first use. Every module of ours that uses the package
 * goes through here, so that the process never holds its ES build beside it.
 */
export function packageOnFirstUse<T>(name: string): () => T {
  return onFirstUse(() => requirePackage(name) as T);
}
