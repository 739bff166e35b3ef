/**
 * Types the import checker for TypeScript callers: importGraph turns the list from sourceFiles
 * into one map keyed by absolute path, which findCycles and layerViolations both read.
 */
export interface FileImports {
  targets: string[];
  packages: string[];
}
export const LAYERS: Array<{
  files: string;
  except?: string;
  forbid: { packages?: string[]; folders?: string[]; allow?: string[] };
  why: string;
}>;
export function sourceFiles(root: string): string[];
export function importGraph(files: string[], repository?: string): Map<string, FileImports>;
export function findCycles(graph: Map<string, FileImports>): string[][];
export function layerViolations(
  graph: Map<string, FileImports>,
  repository?: string,
): Array<{ file: string; imports: string; why: string }>;
