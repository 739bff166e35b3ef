/*
 * Describes Juice Shop as a single-image tool: the constructor only sets the image, names, port
 * and texts that the inherited launcher works from.
 */
import { AbstractLauncher } from '../AbstractLauncher.js';
import type { LauncherDeps } from '../launcherDeps.js';

export class Juiceshop extends AbstractLauncher {
  constructor(deps?: LauncherDeps) {
    super(deps);
    // Written without a space, so the lowercased address that `Tools.deleteTool` removes is
    // `/juiceshop`, matching the catalogue key.
    this.name = 'JuiceShop';
    this.containerName = 'juiceshop-dunmarsh';
    this.projectName = 'juiceshop';
    this.dockerImage = 'dunmarsh/juice-shop';
    this.protocol = 'HTTP';
    this.internalPort = 3000;
    this.config_name_port = 'port_juiceshop';
    this.timeout = 120000;
    this.description = {
      fr: "Juice Shop est une boutique en ligne fictive vendant des jus de fruits… mais truffée de failles de sécurité ! C'est un excellent terrain de jeu pour apprendre à détecter, exploiter et corriger les vulnérabilités.",
      en: 'Juice Shop is a fictitious online store selling fruit juices... but riddled with security flaws! It is an excellent playground to learn how to detect, exploit, and fix vulnerabilities.',
    };
  }
}
