import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { dirname, join, sep } from 'node:path';
import vm from 'node:vm';

/**
 * V8's compiled code of the CommonJS packages, kept between starts. Without it the browser
 * driver's multi-megabyte bundles and the servers' packages are compiled anew at every start, on
 * the thread that opens the windows (about a quarter of a second here).
 */
export interface CodeCache {
  /**
   * Writes the compiled code of what was compiled without the cache; later starts read it. A run
   * that writes (new packages, another Node) also removes the entries it never asked for, so
   * the folder does not grow with every version.
   */
  save(): void;
  /** Puts Node's own compilation back. */
  uninstall(): void;
}

type Compile = (this: CompiledModule, content: string, filename: string) => unknown;

interface CompiledModule {
  exports: unknown;
  require(id: string): unknown;
}

interface ModuleInternals {
  prototype: { _compile: Compile };
  wrap(content: string): string;
  _resolveFilename(request: string, parent: CompiledModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: CompiledModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
}

const internals = Module as unknown as ModuleInternals;

export const inNodeModules = (filename: string): boolean => filename.includes(`${sep}node_modules${sep}`);

/**
 * The name of a file's entry: a changed file (size or time), another Node or another machine
 * type reads none of the old entries.
 */
function entryName(filename: string): string | undefined {
  try {
    const { size, mtimeMs } = statSync(filename);
    return createHash('sha1')
      .update(`${process.version}\0${process.arch}\0${filename}\0${size}\0${mtimeMs}`)
      .digest('hex');
  } catch {
    return undefined;
  }
}

function readEntry(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** The `require` a module's code is given, as Node makes it. */
function requireFor(module: CompiledModule): NodeJS.Require {
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: unknown) =>
    internals._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => internals._resolveLookupPaths(request, module);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = internals._extensions as NodeJS.Require['extensions'];
  require.cache = internals._cache as NodeJS.Require['cache'];
  return require;
}

export function installCodeCache(
  folder: string,
  includes: (filename: string) => boolean = inNodeModules,
): CodeCache {
  const original = internals.prototype._compile;
  const unsaved = new Map<string, vm.Script>();
  const asked = new Set<string>();

  function compile(this: CompiledModule, content: string, filename: string): unknown {
    // A leading "#!" is only valid at the very start of a script, not inside the wrapper.
    const name = includes(filename) && !content.startsWith('#!') ? entryName(filename) : undefined;
    if (!name) return original.call(this, content, filename);
    asked.add(name);
    const file = join(folder, name);
    const cachedData = readEntry(file);
    const script = new vm.Script(internals.wrap(content), {
      filename,
      cachedData,
      // A package's own `import()` goes to Node's loader, as from a module Node compiled (Node
      // calls that way experimental and says so once, the first time a package uses it).
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (!cachedData || script.cachedDataRejected) unsaved.set(file, script);
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, requireFor(this), this, filename, dirname(filename));
  }

  internals.prototype._compile = compile;
  return {
    save() {
      if (unsaved.size === 0) return;
      try {
        mkdirSync(folder, { recursive: true, mode: 0o700 });
        for (const [file, script] of unsaved) {
          // Written aside, then renamed: a start never reads half an entry.
          const partial = `${file}.${process.pid}.tmp`;
          writeFileSync(partial, script.createCachedData(), { mode: 0o600 });
          renameSync(partial, file);
        }
        for (const name of readdirSync(folder))
          if (!asked.has(name)) rmSync(join(folder, name), { force: true });
      } catch (error) {
        console.warn("Le cache du code compilé n'a pas pu être écrit :", error);
      }
      unsaved.clear();
    },
    uninstall() {
      if (internals.prototype._compile === compile) internals.prototype._compile = original;
    },
  };
}
