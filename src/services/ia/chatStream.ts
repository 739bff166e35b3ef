import type { IaChatMessage } from '../../contract/index.js';

/**
 * Reads the model server's streamed chat answer: JSON objects, one a line, whose lines and
 * characters may be split across network pieces.
 */

interface ChatLine {
  done?: unknown;
  message?: { content?: unknown };
}

export type ChatMessage = IaChatMessage;

const contentOf = (line: ChatLine): string => {
  const content = line.message?.content;
  return typeof content === 'string' ? content : '';
};

export class ChatStreamReader {
  private buffer = '';
  private answer = '';

  constructor(private readonly onChunk?: (piece: string) => void) {}

  /** One decoded piece of the answer. */
  push(text: string): void {
    this.buffer += text;
    const lines = this.buffer.split('\n');
    this.buffer = lines.pop() ?? '';
    for (const line of lines) this.readLine(line);
  }

  /** The answer has ended: a last line without its line break still counts. */
  finish(): string {
    const rest = this.buffer;
    this.buffer = '';
    if (rest.trim() !== '') {
      try {
        this.give(contentOf(JSON.parse(rest) as ChatLine));
      } catch (error) {
        console.error('Trailing buffer JSON parse error:', error);
      }
    }
    return this.answer;
  }

  private readLine(line: string): void {
    if (line.trim() === '') return;
    let parsed: ChatLine;
    try {
      parsed = JSON.parse(line) as ChatLine;
    } catch (error) {
      console.error('Error parsing JSON line from Ollama:', error, 'Line:', line);
      return;
    }
    if (parsed?.done === true) return;
    this.give(contentOf(parsed ?? {}));
  }

  private give(content: string): void {
    if (content === '') return;
    this.answer += content;
    this.onChunk?.(content);
  }
}
