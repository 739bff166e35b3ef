import { AbstractComposeLauncher } from '../AbstractComposeLauncher.js';
import type { LauncherDeps } from '../launcherDeps.js';
import { TOOL_REPOSITORIES } from '../repositories.js';

export class Varnholt extends AbstractComposeLauncher {
  constructor(deps?: LauncherDeps) {
    super(deps);
    this.name = 'Varnholt';
    this.containerName = 'demo_hack';
    this.projectName = 'varnholt';
    this.protocol = 'HTTP';
    this.internalPort = 80;
    this.config_name_port = 'port_varnholt';
    this.timeout = 120000;
    this.noPermission = true;
    this.composeDir = this.toolPath('varnholt', 'repo_varnholt');
    this.repoUrl = TOOL_REPOSITORIES.varnholt;
    this.envPortKey = 'VARNHOLT_PORT';
    this.description = {
      fr: "Application d'exemples de démonstration pour s'exercer sur différentes vulnérabilités classiques.",
      en: 'Demonstration application containing examples to practice on various classic vulnerabilities.',
    };
  }
}
