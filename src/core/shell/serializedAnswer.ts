/**
 * An answer the bridge host has already written as JSON. The shell hands its text to the page
 * untouched, where the page script parses it: the answer is serialised once on its way.
 */
export class SerializedAnswer {
  constructor(readonly json: string) {}
}

/** The field under which the page receives a serialised answer's text. */
export const SERIALIZED_ANSWER_FIELD = '__tarnwickJson';
