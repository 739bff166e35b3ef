import type { ServerComMessage } from '@contract';

export const ERROR_SHOWN_MS = 5000;

/** The camera button's state, from the main process's notices: true and "true" alike mean on. */
export function cameraOn(message: ServerComMessage): boolean {
  return message.status === true || message.status === 'true';
}

/** A text that may hold line-break markup, as text nodes and line breaks: nothing else is read as markup. */
export function setTextWithBreaks(element: HTMLElement, text: string): void {
  element.replaceChildren();
  text.split(/<br\s*\/?>/i).forEach((part, index) => {
    if (index > 0) element.append(document.createElement('br'));
    element.append(document.createTextNode(part));
  });
}
