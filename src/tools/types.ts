/** What every security tool's launcher declares, and the records the registry builds from it. */

/** Whether the tool's container exists (running or stopped) and whether it runs. */
export interface ToolStatus {
  container_exists: boolean;
  container_running: boolean;
}

export interface ToolDescription {
  fr: string;
  en: string;
}

export type ToolProtocol = 'HTTP' | 'TCP';

/** The facts a launcher declares, without its operations. */
export interface ToolFacts {
  /** Display name: the tool's title in the list and in its proxy route. */
  readonly name: string;
  /** The container whose state is the tool's state (a compose tool's main container). */
  readonly containerName: string;
  readonly projectName?: string;
  readonly protocol: ToolProtocol;
  /** Port of the tool's server inside its container. */
  readonly internalPort: number;
  /** Settings key of the host port, `port_<tool>`. */
  readonly config_name_port?: string;
  readonly description: ToolDescription;
  /** Carried to the page only; the wait for the server has limits of its own. */
  readonly timeout: number;
  /** Participants reach the tool's route without the trainer's approval. */
  readonly noPermission?: boolean;
  /** Launch modes, translated when the launcher was made. */
  readonly modes?: readonly string[];
}

export interface ToolLauncher extends ToolFacts {
  /** True when the tool runs on its host port; netcat gives nothing. Never fails. */
  launch(mode?: unknown): Promise<boolean | void>;
  getStatus(): Promise<ToolStatus>;
  getPort(): Promise<number>;
  /** Completes when the container or project is gone (netcat: once both are requested). Never fails. */
  stopAndDelete(): Promise<void>;
}
