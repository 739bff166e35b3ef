import type { FailureForm } from './handlers/handler.js';

/**
 * The failure forms of the result records: what a handler that catches a failure answers instead.
 * A handler without one lets the failure through, and the page's request fails with its message.
 */

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function translate(text: string): string {
  return typeof globalThis.trad === 'function' ? globalThis.trad(text) : text;
}

/** F2: the translation of "ERROR_UNKNOWN" alone. */
export const unknownError: FailureForm = () => ({ message: translate('ERROR_UNKNOWN') });

/** F2 with `error` holding the failure's message. */
export const unknownErrorWithCause: FailureForm = (error) => ({ message: translate('ERROR_UNKNOWN'), error: messageOf(error) });

/** F1 with the untranslated code, as the flag check answers. */
export const flagFailure: FailureForm = () => ({ error: 'OK', message: 'ERROR_UNKNOWN' });

/** F3 with a fixed code. */
export const errorCode =
  (code: string): FailureForm =>
  () => ({ error: code });

/** F3 with the failure's own message. */
export const errorMessage: FailureForm = (error) => ({ error: messageOf(error) });

/** F4: `success` false with the failure's message under `field`. */
export const successFalse =
  (field: 'error' | 'message'): FailureForm =>
  (error) => ({ success: false, [field]: messageOf(error) });

/** F2 carrying the failure's own message, or the translated unknown error when it has none. */
export const failureMessage: FailureForm = (error) => ({ message: messageOf(error) || translate('ERROR_UNKNOWN') });

/** F5: the failure itself, as the challenge action answers. */
export const failureRecord: FailureForm = (error) => {
  const failure = error instanceof Error ? error : new Error(messageOf(error));
  const record: Record<string, unknown> = {
    error: true,
    message: failure.message || translate('ERROR_UNKNOWN'),
    stack: failure.stack,
  };
  const code = (failure as { code?: unknown }).code;
  if (code !== undefined) record.code = code;
  return record;
};

/** F7: a neutral value of the expected type, made afresh for every answer. */
export const neutral =
  (make: () => unknown): FailureForm =>
  () => make();
