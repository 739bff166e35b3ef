import { AbstractLauncher } from '../AbstractLauncher.js';
import type { LauncherDeps } from '../launcherDeps.js';

export class Requestbin extends AbstractLauncher {
  constructor(deps?: LauncherDeps) {
    super(deps);
    this.name = 'RequestBin';
    this.containerName = 'requestbin-dunmarsh';
    this.projectName = 'requestbin';
    this.dockerImage = 'dunmarsh/requestbin';
    this.protocol = 'HTTP';
    this.internalPort = 8000;
    this.config_name_port = 'port_requestbin';
    this.timeout = 60000;
    this.noPermission = true;
    this.description = {
      fr: 'RequestBin permet de capturer et visualiser les requêtes HTTP envoyées à une URL dédiée, utile pour tester des webhooks ou inspecter des appels API.',
      en: 'RequestBin allows capturing and visualizing HTTP requests sent to a dedicated URL, useful for testing webhooks or inspecting API calls.',
    };
  }
}
