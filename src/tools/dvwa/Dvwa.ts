/*
 * Describes DVWA as a single-image tool: the constructor only sets the image, names, port and
 * texts that the inherited launcher works from.
 */
import { AbstractLauncher } from '../AbstractLauncher.js';
import type { LauncherDeps } from '../launcherDeps.js';

export class Dvwa extends AbstractLauncher {
  constructor(deps?: LauncherDeps) {
    super(deps);
    // Lowercased by `Tools.deleteTool` to build the legacy proxy address it removes, here `/dvwa`.
    this.name = 'DVWA';
    this.containerName = 'dvwa-dunmarsh';
    this.projectName = 'dvwa';
    this.dockerImage = 'dunmarsh/dvwa';
    this.protocol = 'HTTP';
    this.internalPort = 80;
    this.config_name_port = 'port_dvwa';
    this.timeout = 120000;
    this.description = {
      fr: 'DVWA (Damn Vulnerable Web Application) est une application web délibérément vulnérable, conçue pour tester et pratiquer les techniques d’exploitation des failles de sécurité dans un environnement contrôlé.',
      en: 'DVWA (Damn Vulnerable Web Application) is a deliberately vulnerable web application designed to test and practice security vulnerability exploitation techniques in a controlled environment.',
    };
  }
}
