/**
 * Which Compose projects run. A category's status pass asks once per challenge, every two
 * seconds: one listing of every project's containers serves a whole pass, and anything that
 * starts or stops a project drops it.
 */
import { dockerCommand, listingFailure, type DockerCommand } from './DockerCommand.js';
import { PROJECT_LABEL, SERVICE_LABEL, lines } from './naming.js';

export interface ProjectContainer {
  image: string;
  status: string;
  service: string;
}

/** The one-shot `composer` container says nothing about whether the project runs. */
export function isProjectRunning(containers: readonly ProjectContainer[]): boolean {
  const services = containers.filter((container) => container.service !== 'composer');
  return services.length > 0 && services.every((container) => container.status.startsWith('Up'));
}

export function parseProjectContainer(fields: string[]): ProjectContainer {
  const [image = '', status = '', service = ''] = fields.map((field) => field.trim());
  return { image, status, service };
}

export const ALL_PROJECTS_FORMAT = `{{.Label "${PROJECT_LABEL}"}}_#_{{.Image}}_#_{{.Status}}_#_{{.Label "${SERVICE_LABEL}"}}`;

export class RunningProjects {
  /** Shorter than the status pass's period, so every pass sees a fresh listing. */
  ttlMs = 1500;
  private generation = 0;
  private pending: { generation: number; listing: Promise<Map<string, ProjectContainer[]>> } | undefined;
  private stored: { generation: number; at: number; projects: Map<string, ProjectContainer[]> } | undefined;

  constructor(private readonly command: DockerCommand = dockerCommand) {}

  async containersOf(project: string): Promise<ProjectContainer[]> {
    return (await this.projects()).get(project) ?? [];
  }

  projects(): Promise<Map<string, ProjectContainer[]>> {
    const { stored, generation } = this;
    if (stored && stored.generation === generation && Date.now() - stored.at < this.ttlMs) {
      return Promise.resolve(stored.projects);
    }
    if (this.pending?.generation === generation) return this.pending.listing;
    const listing = this.list().then((projects) => {
      // A listing that began before a start or stop may be stale: serve it, don't keep it.
      if (this.generation === generation) this.stored = { generation, at: Date.now(), projects };
      return projects;
    });
    const entry = { generation, listing };
    this.pending = entry;
    const release = (): void => {
      if (this.pending === entry) this.pending = undefined;
    };
    listing.then(release, release);
    return listing;
  }

  /** A project started or stopped: the next question lists again. */
  invalidate(): void {
    this.generation++;
    this.stored = undefined;
    this.pending = undefined;
  }

  private async list(): Promise<Map<string, ProjectContainer[]>> {
    const result = await this.command.runDocker([
      'ps',
      '-a',
      '--filter',
      `label=${PROJECT_LABEL}`,
      '--format',
      ALL_PROJECTS_FORMAT,
    ]);
    if (result.code !== 0) throw listingFailure(result);
    const projects = new Map<string, ProjectContainer[]>();
    for (const line of lines(result.stdout)) {
      const [project = '', ...fields] = line.split('_#_');
      const name = project.trim();
      if (!projects.has(name)) projects.set(name, []);
      projects.get(name)!.push(parseProjectContainer(fields));
    }
    return projects;
  }
}

export const runningProjects = new RunningProjects();
