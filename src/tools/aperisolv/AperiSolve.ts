/*
 * Describes AperiSolve as a Docker Compose tool: the constructor only fills in the fields that the
 * inherited compose launcher works from, such as the repository, the compose file and the port
 * settings.
 */
import { AbstractComposeLauncher } from '../AbstractComposeLauncher.js';
import type { LauncherDeps } from '../launcherDeps.js';
import { TOOL_REPOSITORIES } from '../repositories.js';

export class AperiSolve extends AbstractComposeLauncher {
  constructor(deps?: LauncherDeps) {
    super(deps);
    this.name = 'AperiSolve';
    this.containerName = 'aperisolve-web';
    this.projectName = 'aperisolve';
    this.protocol = 'HTTP';
    this.internalPort = 5000;
    this.config_name_port = 'port_aperisolve';
    this.timeout = 120000;
    // The first segment is the catalogue key and folder name, spelled without the final "e",
    // unlike `projectName`; the catalogue test expects this path to start with that tool folder.
    this.composeDir = this.toolPath('aperisolv', 'aperisolv_repo');
    this.repoUrl = TOOL_REPOSITORIES.aperisolv;
    this.composeFile = 'compose.yml';
    this.envFileToCopy = '.env.example';
    this.envPortKey = 'WEB_APP_PORT';
    this.description = {
      fr: "AperiSolve est une plateforme d'analyse d'images spécialisée dans la stéganographie. Elle exécute des outils comme zsteg, steghide, outguess, exiftool, etc.",
      en: 'AperiSolve is an image analysis platform specialized in steganography. It runs tools such as zsteg, steghide, outguess, exiftool, etc.',
    };
  }
}
