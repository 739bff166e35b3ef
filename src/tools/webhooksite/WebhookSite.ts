import { AbstractComposeLauncher } from '../AbstractComposeLauncher.js';
import type { LauncherDeps } from '../launcherDeps.js';
import { TOOL_REPOSITORIES } from '../repositories.js';

export class WebhookSite extends AbstractComposeLauncher {
  constructor(deps?: LauncherDeps) {
    super(deps);
    this.name = 'WebhookSite';
    this.containerName = 'webhook-site';
    this.projectName = 'webhook';
    this.protocol = 'HTTP';
    this.internalPort = 80;
    this.config_name_port = 'port_webhooksite';
    this.timeout = 120000;
    this.noPermission = true;
    this.composeDir = this.toolPath('webhooksite', 'webhook_repo');
    this.repoUrl = TOOL_REPOSITORIES.webhooksite;
    this.envPortKey = 'WEBHOOK_PORT';
    this.description = {
      fr: `${this.name} vous permet d'inspecter, tester et automatiser facilement et visuellement (via une interface web) toutes les requêtes HTTP entrantes ou e-mails.`,
      en: `${this.name} allows you to easily and visually inspect, test, and automate (via a web interface) all incoming HTTP requests or emails.`,
    };
  }
}
