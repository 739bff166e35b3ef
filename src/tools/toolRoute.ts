/** How a launched tool is published as a route of the trainer's reverse proxy. */
import type { ToolFacts } from './types.js';

/** The record given to the proxy's route save; the proxy's defaults fill in the rest. */
export interface ToolRoute {
  route: string;
  title: string;
  description: string;
  containerName: string;
  containerPort: number;
}

/** The display name lower-cased, keeping only a-z, digits, "_" and "-". */
export function toolRouteName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9_-]/g, '');
}

export function toolRoute(tool: ToolFacts): ToolRoute {
  const description: unknown = tool.description;
  const text =
    typeof description === 'string' ? description : tool.description?.fr || tool.description?.en || '';
  return {
    route: toolRouteName(tool.name),
    title: tool.name,
    description: text,
    containerName: tool.containerName,
    containerPort: tool.internalPort,
  };
}
