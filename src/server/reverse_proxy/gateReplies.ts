import type { FastifyReply } from 'fastify';

/** The gate's answers: short plain texts, or JSON records. */

export async function sendText(reply: FastifyReply, code: number, text: string): Promise<void> {
  await reply.code(code).type('text/plain; charset=utf-8').send(text);
}

export async function sendJson(reply: FastifyReply, code: number, value: object): Promise<void> {
  await reply.code(code).type('application/json').send(JSON.stringify(value));
}

/** A request body that must be one JSON object; anything else reads as undefined. */
export function jsonObject(body: unknown): Record<string, unknown> | undefined {
  if (typeof body !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
