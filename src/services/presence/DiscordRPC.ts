/*
 * Shows one activity record in a Discord client over local IPC. Starting it registers the ready
 * listener and then signs in; once the client reports ready, the record is sent. Later state
 * changes edit that same record and send it again.
 */
import { Client, type SetActivity } from '@xhayper/discord-rpc';
import { settings } from '../../core/settings.js';
import type { Logger } from '../../core/logs.js';

/** What the presence needs of a chat client; the real one speaks Discord's local IPC. */
export interface PresenceClient {
  on(event: 'ready', listener: () => void): unknown;
  login(): Promise<void>;
  user?: { setActivity(activity: SetActivity): Promise<unknown> } | undefined;
}

export class DiscordRPC {
  readonly activity: SetActivity;

  constructor(
    private readonly client: PresenceClient = new Client({
      clientId: settings.discordClientId,
      transport: { type: 'ipc' },
    }),
  ) {
    this.activity = {
      details: 'Ce challenge sur Tarnwick',
      state: 'Aucun challenge en cours...',
      startTimestamp: Date.now(),
      largeImageKey: 'icon_ctf',
      largeImageText: 'Tarnwick',
      instance: false,
    };
  }

  setActivity(): void {
    // With no user yet, the optional chain skips the call and its catch; a changed state stays in
    // the record for the next send.
    this.client.user?.setActivity(this.activity).catch(() => undefined);
  }

  changeActivityState(state: string): void {
    this.activity.state = state;
    this.setActivity();
  }

  start(logger?: Logger): void {
    this.client.on('ready', () => this.setActivity());
    this.client.login().catch((error: unknown) => logger?.error(error));
  }
}
