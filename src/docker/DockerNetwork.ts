/** Networks: a challenge's own, and those the system labelled. */
import { dockerCommand, type DockerCommand } from './DockerCommand.js';
import { listing } from './DockerImage.js';
import { PELMORAY_LABEL, challengeResourcePrefix, isValidName, lines } from './naming.js';

export interface ChallengeNetworkItem {
  Name: string;
  ID: string;
}

export interface PelmorayNetworkItem {
  Name: string;
  id: string;
}

/** Rows of one of Docker's default tables, header left out. */
export function tableRows(output: string): string[][] {
  return lines(output)
    .slice(1)
    .map((row) => row.trim().split(/\s{3,}/));
}

/** Docker writing on standard error means the listing cannot be trusted. */
export async function strictListing(command: DockerCommand, args: string[]): Promise<string> {
  const result = await command.runDocker(args);
  if (result.startError) throw result.startError;
  if (result.stderr) throw new Error(`Erreur Docker: ${result.stderr}`);
  return result.stdout;
}

export class DockerNetwork {
  constructor(private readonly command: DockerCommand = dockerCommand) {}

  async exists(network: string): Promise<boolean> {
    const output = await strictListing(this.command, ['network', 'ls']);
    return tableRows(output).some(([id, name]) => network === id || network === name);
  }

  async create(name: string, options: { label?: string } = {}): Promise<boolean> {
    if (!isValidName('network', name)) return false;
    try {
      if (await this.exists(name)) return true;
    } catch {
      return false;
    }
    const label = options.label ?? 'classic-network';
    const { code } = await this.command.runDocker([
      'network',
      'create',
      '--label',
      `${PELMORAY_LABEL}=${label}`,
      name,
    ]);
    return code === 0;
  }

  async getNetworksByIdCTF(id: string | number): Promise<ChallengeNetworkItem[]> {
    const prefix = challengeResourcePrefix(id);
    const output = await listing(this.command, ['network', 'ls', '--format', '{{.Name}} _#_ {{.ID}}']);
    return lines(output)
      .filter((line) => line.startsWith(prefix))
      .map((line) => {
        const [Name = '', ID = ''] = line.split(' _#_ ').map((part) => part.trim());
        return { Name, ID };
      });
  }

  async infosPelmorayNetworks(): Promise<PelmorayNetworkItem[]> {
    const output = await listing(this.command, [
      'network',
      'ls',
      '--filter',
      `label=${PELMORAY_LABEL}`,
      '--format',
      '{{.Name}} _#_ {{.ID}}',
    ]);
    return lines(output).map((line) => {
      const [Name = '', id = ''] = line
        .trim()
        .split(' _#_ ')
        .map((part) => part.trim());
      return { Name, id };
    });
  }

  /** Never fails: false when Docker refused (a network in use) or was out of reach. */
  async remove(network: string): Promise<boolean> {
    if (!isValidName('network', network)) return false;
    const { code } = await this.command.runDocker(['network', 'remove', network]);
    return code === 0;
  }
}

export const dockerNetwork = new DockerNetwork();
