/**
 * How answers cross the shell, which carries JSON only: "nothing" and null stay apart, and a
 * failure that a handler lets through travels as its message.
 */
export type EncodedAnswer =
  { ok: true; value: unknown } | { ok: true; nothing: true } | { ok: false; message: string };

export function encodeValue(value: unknown): EncodedAnswer {
  if (value === undefined) return { ok: true, nothing: true };
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) return { ok: true, nothing: true };
  return { ok: true, value: JSON.parse(text) };
}

export function encodeFailure(message: string): EncodedAnswer {
  return { ok: false, message };
}
