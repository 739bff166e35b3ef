import type {
  ErrorFailure,
  FailureRecord,
  FlaggedFailure,
  MessageFailure,
  UnsuccessfulFailure,
} from '../contract/index.js';

/**
 * The failure forms of the result records: what a handler that catches a failure answers instead.
 * A handler without one lets the failure through, and the page's request fails with its message.
 * Each form is a function of the failure; the contract's record types name the shapes.
 */

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function translate(text: string): string {
  return typeof globalThis.trad === 'function' ? globalThis.trad(text) : text;
}

/** The translation of "ERROR_UNKNOWN" alone. */
export const unknownError = (): MessageFailure => ({ message: translate('ERROR_UNKNOWN') });

/** The translation of "ERROR_UNKNOWN", with `error` holding the failure's message. */
export const unknownErrorWithCause = (error: unknown): MessageFailure => ({
  message: translate('ERROR_UNKNOWN'),
  error: messageOf(error),
});

/** `error` "OK" with the untranslated code, as the flag check answers. */
export const flagFailure = (): FlaggedFailure => ({ error: 'OK', message: 'ERROR_UNKNOWN' });

/** `error` alone, holding a fixed code. */
export const errorCode = (code: string) => (): ErrorFailure => ({ error: code });

/** `error` alone, holding the failure's own message. */
export const errorMessage = (error: unknown): ErrorFailure => ({ error: messageOf(error) });

/** `success` false with the failure's message under `field`. */
export const successFalse =
  (field: 'error' | 'message') =>
  (error: unknown): UnsuccessfulFailure => ({ success: false, [field]: messageOf(error) });

/** The failure's own message alone, or the translated unknown error when it has none. */
export const failureMessage = (error: unknown): MessageFailure => ({
  message: messageOf(error) || translate('ERROR_UNKNOWN'),
});

/** The failure itself, as the challenge action answers. */
export const failureRecord = (error: unknown): FailureRecord => {
  const failure = error instanceof Error ? error : new Error(messageOf(error));
  const record: FailureRecord = {
    error: true,
    message: failure.message || translate('ERROR_UNKNOWN'),
    stack: failure.stack,
  };
  const code = (failure as { code?: unknown }).code;
  if (code !== undefined) record.code = code;
  return record;
};

/** A neutral value of the expected type (an empty list, null, false, zeros), made afresh for every answer. */
export const neutral =
  <T>(make: () => T) =>
  (): T =>
    make();
