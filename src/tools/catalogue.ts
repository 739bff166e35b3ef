/** The nine tools, by key: the name of each tool's folder in the tools folder. */
import { AperiSolve } from './aperisolv/AperiSolve.js';
import { Cyberchef } from './cyberchef/Cyberchef.js';
import { Dvwa } from './dvwa/Dvwa.js';
import { Juiceshop } from './juiceshop/Juiceshop.js';
import type { LauncherDeps } from './launcherDeps.js';
import { Netcat } from './netcat/Netcat.js';
import { Quorrelbin } from './quorrelbin/Quorrelbin.js';
import { Requestbin } from './requestbin/Requestbin.js';
import type { ToolLauncher } from './types.js';
import { Varnholt } from './varnholt/Varnholt.js';
import { WebhookSite } from './webhooksite/WebhookSite.js';

const LAUNCHER_CLASSES = {
  aperisolv: AperiSolve,
  cyberchef: Cyberchef,
  varnholt: Varnholt,
  dvwa: Dvwa,
  juiceshop: Juiceshop,
  netcat: Netcat,
  requestbin: Requestbin,
  quorrelbin: Quorrelbin,
  webhooksite: WebhookSite,
} satisfies Record<string, new (deps?: LauncherDeps) => ToolLauncher>;

export type ToolKey = keyof typeof LAUNCHER_CLASSES;
export const TOOL_KEYS = Object.keys(LAUNCHER_CLASSES) as ToolKey[];

/** Each tool's one launcher, made on first use and shared by every caller. */
export class ToolCatalogue {
  private readonly made = new Map<ToolKey, ToolLauncher>();

  constructor(private readonly deps?: LauncherDeps) {}

  /** Nothing for a key that names no tool of the catalogue. */
  launcherOf(key: string): ToolLauncher | undefined {
    if (!Object.hasOwn(LAUNCHER_CLASSES, key)) return undefined;
    const tool = key as ToolKey;
    let launcher = this.made.get(tool);
    if (!launcher) {
      launcher = new LAUNCHER_CLASSES[tool](this.deps);
      this.made.set(tool, launcher);
    }
    return launcher;
  }
}

export const toolCatalogue = new ToolCatalogue();
