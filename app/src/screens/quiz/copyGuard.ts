import { useEffect } from 'react';

/**
 * While a question shows, a copy puts each question's reworded variant (`data-copy` of its
 * `secure-text` element) on the clipboard in place of its text; options copy as they are.
 */

const secureTextAround = (node: Node | null): Element | null =>
  (node instanceof Element ? node : (node?.parentElement ?? null))?.closest('.secure-text') ?? null;

/** The text to put on the clipboard for this selection, or null for the ordinary copy. */
export function guardedCopyText(selection: Selection | null): string | null {
  // No selection, or only a caret (as in a text field): nothing of the question is copied.
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const copy = document.createElement('div');
  for (let at = 0; at < selection.rangeCount; at++)
    copy.appendChild(selection.getRangeAt(at).cloneContents());
  const secured = [...copy.querySelectorAll('.secure-text')];
  for (const element of secured) {
    const variant = element.getAttribute('data-copy');
    if (variant) element.textContent = variant;
  }
  if (secured.length === 0) {
    const variant = secureTextAround(selection.anchorNode)?.getAttribute('data-copy');
    if (variant) return variant;
  }
  // One option a line, as they read on screen.
  for (const option of copy.querySelectorAll('.option-btn')) option.append('\n');
  return (copy.textContent ?? '').replace(/\n+$/, '');
}

export function useCopyGuard(): void {
  useEffect(() => {
    const onCopy = (event: ClipboardEvent) => {
      const text = guardedCopyText(document.getSelection());
      if (text === null || !event.clipboardData) return;
      event.preventDefault();
      event.clipboardData.setData('text/plain', text);
    };
    document.addEventListener('copy', onCopy);
    return () => document.removeEventListener('copy', onCopy);
  }, []);
}
