/** Images: the system retags what it runs under its own prefix, lists and removes those. */
import { dockerCommand, endText, type CommandResult, type DockerCommand } from './DockerCommand.js';
import { IMAGE_PREFIX, checkName, isValidName, lines, parseSizeToMB, retaggedName } from './naming.js';

export interface ImageItem {
  Repository: string;
  Tag: string;
  ID: string;
  Size: string;
}

/** A listing answers whatever its exit code; only a command that cannot start fails it. */
export async function listing(command: DockerCommand, args: string[]): Promise<string> {
  const result: CommandResult = await command.runDocker(args);
  if (result.startError) throw result.startError;
  return result.stdout;
}

export class DockerImage {
  constructor(private readonly command: DockerCommand = dockerCommand) {}

  async exists(image: string): Promise<boolean> {
    const wanted = String(image).trim();
    const output = await listing(this.command, [
      'image',
      'ls',
      '--format',
      '{{.ID}} _#_ {{.Repository}}:{{.Tag}}',
    ]);
    return lines(output).some((line) => {
      const [id = '', reference = ''] = line.split(' _#_ ').map((part) => part.trim());
      const repository = reference.includes(':') ? reference.slice(0, reference.lastIndexOf(':')) : reference;
      return id === wanted || reference === wanted || repository === wanted;
    });
  }

  async remove(image: string): Promise<true> {
    checkName('image', image);
    if (!(await this.exists(image))) throw new Error('DOCKER_ERROR_IMAGE_NOT_EXISTS');
    const removed = await this.command.runDocker(['image', 'rm', '-f', image]);
    if (removed.code !== 0) throw new Error(`Docker remove failed with code ${endText(removed)}`);
    return true;
  }

  /** Never fails: an image that cannot be retagged keeps its name. */
  async addTag(source: string, image: string): Promise<true> {
    if (!isValidName('image', source) || !isValidName('image', image)) return true;
    const tagged = await this.command.runDocker(['tag', source, retaggedName(image)]);
    if (tagged.code === 0) await this.command.runDocker(['rmi', image]);
    return true;
  }

  async infosPelmorayImages(): Promise<ImageItem[]> {
    const output = await listing(this.command, [
      'image',
      'ls',
      '--format',
      '{{.Repository}} _#_ {{.Tag}} _#_ {{.ID}} _#_ {{.Size}}',
    ]);
    return lines(output)
      .filter((line) => line.startsWith(IMAGE_PREFIX.slice(0, -1)))
      .map((line) => {
        const [Repository = '', Tag = '', ID = '', Size = ''] = line
          .split(' _#_ ')
          .map((part) => part.trim());
        return { Repository, Tag, ID, Size };
      })
      .filter((item) => item.Repository !== '');
  }

  getTotalSize(items: readonly { Size: string }[]): number {
    return items.reduce((total, item) => total + parseSizeToMB(item.Size), 0);
  }

  parseSizeToMB(text: string): number {
    return parseSizeToMB(text);
  }
}

export const dockerImage = new DockerImage();
