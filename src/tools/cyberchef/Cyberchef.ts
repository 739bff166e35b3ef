/*
 * Describes CyberChef as a single-image tool: the constructor only sets the fields that the
 * inherited launcher works from.
 */
import { AbstractLauncher } from '../AbstractLauncher.js';
import type { LauncherDeps } from '../launcherDeps.js';

export class Cyberchef extends AbstractLauncher {
  constructor(deps?: LauncherDeps) {
    super(deps);
    this.name = 'Cyberchef';
    // `Tools.deleteTool` removes proxy routes by this name, so changing it would leave routes
    // saved under the old name unmatched.
    this.containerName = 'cyberchef-dunmarsh';
    this.projectName = 'cyberchef';
    this.dockerImage = 'dunmarsh/cyberchef';
    this.protocol = 'HTTP';
    this.internalPort = 8000;
    this.config_name_port = 'port_cyberchef';
    this.timeout = 30000;
    this.description = {
      fr: 'CyberChef est un outil web puissant pour analyser, encoder, décoder ou transformer des données, largement utilisé en cybersécurité, CTF et forensic.',
      en: 'CyberChef is a powerful web tool for analyzing, encoding, decoding or transforming data, widely used in cybersecurity, CTFs and forensics.',
    };
  }
}
