import { SerializedAnswer } from '../core/shell/serializedAnswer.js';

/**
 * How answers cross the shell, which carries JSON only: "nothing" and null stay apart, and a
 * failure that a handler lets through travels as its message. The answer is written as JSON here,
 * once, and parsed in the page.
 */
export type EncodedAnswer =
  { ok: true; value: unknown } | { ok: true; nothing: true } | { ok: false; message: string };

const NOTHING = JSON.stringify({ ok: true, nothing: true } satisfies EncodedAnswer);

export function encodeValue(value: unknown): SerializedAnswer {
  if (value === undefined) return new SerializedAnswer(NOTHING);
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) return new SerializedAnswer(NOTHING);
  return new SerializedAnswer(`{"ok":true,"value":${text}}`);
}

export function encodeFailure(message: string): SerializedAnswer {
  return new SerializedAnswer(JSON.stringify({ ok: false, message } satisfies EncodedAnswer));
}
