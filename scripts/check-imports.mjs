// Fails when the sources break the layers or import each other in a circle. Reads the imports of
// every TypeScript file (type-only imports included: a circle of types still ties the modules
// together) and prints each fault with the paths involved.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOTS = ['main.ts', 'src', 'app/src', 'test', 'bench'];
const SKIP = /(\.test\.tsx?|\.e2e\.ts)$|__fixtures__/;
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;
/** The page reaches the main process's sources only through this alias. */
const CONTRACT_ALIAS = '@contract';
const CONTRACT = 'src/contract';
/** The process helpers and the cache belong to the core, below every other layer. */
const CORE_SERVICES = ['src/services/system/', 'src/services/cache/', CONTRACT];

/**
 * The layers, each a folder and what its files may not import: a package by name, or a folder
 * (relative to the repository) that the import resolves into.
 */
export const LAYERS = [
  {
    files: 'src/',
    except: 'src/core/shell/',
    forbid: { packages: ['playwright-core'] },
    why: 'only the shell drives the browser',
  },
  {
    files: 'src/core/',
    forbid: { folders: ['src/', 'main.ts'], allow: ['src/core/', ...CORE_SERVICES] },
    why: 'the core sits below every other layer; the wiring that knows them all is beside the boot',
  },
  {
    files: 'src/docker/',
    forbid: { folders: ['src/services/', 'src/ui/'], allow: CORE_SERVICES },
    why: 'the Docker driver sits below the services',
  },
  {
    files: 'src/database/',
    forbid: { folders: ['src/services/', 'src/ui/'], allow: CORE_SERVICES },
    why: 'the data store sits below the services',
  },
  {
    files: 'app/',
    forbid: { folders: ['src/', 'main.ts', 'test/'], allow: [CONTRACT] },
    why: 'the page reaches the main process through the bridge contract alone',
  },
];

export function sourceFiles(root) {
  if (!existsSync(root)) return [];
  if (statSync(root).isFile()) return [root];
  return readdirSync(root, { withFileTypes: true }).flatMap((entry) => {
    const path = join(root, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !SKIP.test(path) ? [path] : [];
  });
}

/** The file a specifier names: `./x.js` is written for `./x.ts`, bare folders mean their index. */
function resolveSpecifier(from, specifier, repository) {
  let base;
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else if (specifier === CONTRACT_ALIAS || specifier.startsWith(`${CONTRACT_ALIAS}/`))
    base = resolve(repository, CONTRACT, specifier.slice(CONTRACT_ALIAS.length + 1));
  else return undefined;
  const stem = base.replace(/\.(m?js|jsx)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

/** For each file: the files it imports, and the packages it names. */
export function importGraph(files, repository = '.') {
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    const packages = new Set();
    for (const match of text.matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? match[3];
      const target = resolveSpecifier(file, specifier, repository);
      if (target) targets.add(target);
      else if (!specifier.startsWith('.'))
        packages.add(
          specifier
            .split('/')
            .slice(0, specifier.startsWith('@') ? 2 : 1)
            .join('/'),
        );
    }
    graph.set(resolve(file), { targets: [...targets], packages: [...packages] });
  }
  return graph;
}

/** Every circle, found by a depth-first walk; each is reported from its first file on the walk. */
export function findCycles(graph) {
  const state = new Map();
  const stack = [];
  const cycles = [];
  const visit = (node) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node)?.targets ?? []) {
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

const inFolder = (path, folder) =>
  path === folder || path.startsWith(folder.endsWith('/') ? folder : `${folder}/`);

/** Each import that crosses a layer it may not: the importing file, what it names, and why not. */
export function layerViolations(graph, repository = '.') {
  const found = [];
  for (const [file, { targets, packages }] of graph) {
    const from = relative(repository, file).split(sep).join('/');
    for (const layer of LAYERS) {
      if (!inFolder(from, layer.files) || (layer.except && inFolder(from, layer.except))) continue;
      for (const name of packages)
        if (layer.forbid.packages?.includes(name)) found.push({ file: from, imports: name, why: layer.why });
      for (const target of targets) {
        const to = relative(repository, target).split(sep).join('/');
        const forbidden = layer.forbid.folders?.some((folder) => inFolder(to, folder));
        const allowed = layer.forbid.allow?.some((folder) => inFolder(to, folder));
        if (forbidden && !allowed) found.push({ file: from, imports: to, why: layer.why });
      }
    }
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = importGraph(ROOTS.flatMap(sourceFiles));
  const cycles = findCycles(graph);
  const violations = layerViolations(graph);
  for (const cycle of cycles)
    console.error(`Import cycle: ${cycle.map((f) => relative('.', f)).join(' -> ')}`);
  for (const v of violations) console.error(`Layer: ${v.file} imports ${v.imports} (${v.why})`);
  if (cycles.length > 0 || violations.length > 0) process.exit(1);
}
