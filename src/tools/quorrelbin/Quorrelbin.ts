import { AbstractLauncher } from '../AbstractLauncher.js';
import type { LauncherDeps } from '../launcherDeps.js';

export class Quorrelbin extends AbstractLauncher {
  constructor(deps?: LauncherDeps) {
    super(deps);
    this.name = 'Quorrelbin';
    this.containerName = 'quorrelbin-dunmarsh';
    this.projectName = 'quorrelbin';
    this.dockerImage = 'dunmarsh/quorrelbin';
    this.protocol = 'HTTP';
    this.internalPort = 3000;
    this.config_name_port = 'port_quorrelbin';
    this.timeout = 60000;
    this.description = {
      fr: 'Quorrelbin est une plateforme simple pour partager du code temporairement via des liens, idéale pour un échange rapide ou des démonstrations.',
      en: 'Quorrelbin is a simple platform for temporarily sharing code via links, ideal for a quick exchange or demonstrations.',
    };
  }
}
