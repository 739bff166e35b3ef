/** Volumes: a challenge's own, and those the system labelled. */
import { dockerCommand, type DockerCommand } from './DockerCommand.js';
import { listing } from './DockerImage.js';
import { strictListing, tableRows } from './DockerNetwork.js';
import { PELMORAY_LABEL, challengeResourcePrefix, checkName, isValidName, lines } from './naming.js';

export class DockerVolume {
  constructor(private readonly command: DockerCommand = dockerCommand) {}

  async createVolume(name: string): Promise<string> {
    checkName('volume', name);
    const result = await this.command.runDocker(['volume', 'create', name]);
    if (result.startError) throw result.startError;
    if (result.stderr) throw new Error(`Erreur Docker: ${result.stderr}`);
    if (result.code !== 0) throw new Error('Échec création volume');
    return result.stdout.trim();
  }

  async exists(volume: string): Promise<boolean> {
    const output = await strictListing(this.command, ['volume', 'ls']);
    return tableRows(output).some((columns) => columns[1] === volume);
  }

  async getVolumesByIdCTF(id: string | number): Promise<string[]> {
    const prefix = challengeResourcePrefix(id);
    const output = await listing(this.command, ['volume', 'ls', '--format', '{{.Name}}']);
    return lines(output)
      .map((line) => line.trim())
      .filter((line) => line.startsWith(prefix));
  }

  async infosPelmorayVolumes(): Promise<string[]> {
    const output = await listing(this.command, [
      'volume',
      'ls',
      '--filter',
      `label=${PELMORAY_LABEL}`,
      '--format',
      '{{.Name}}',
    ]);
    return lines(output).map((line) => line.trim());
  }

  /** Never fails: false when Docker refused (a volume still mounted) or was out of reach. */
  async remove(volume: string): Promise<boolean> {
    if (!isValidName('volume', volume)) return false;
    const { code } = await this.command.runDocker(['volume', 'remove', volume]);
    return code === 0;
  }
}

export const dockerVolume = new DockerVolume();
