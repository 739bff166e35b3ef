import type { MessageBoxOptions } from './DesktopShell.js';

export const BOX_WIDTH = 500;
export const BOX_HEIGHT = 260;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function boxButtons(options: MessageBoxOptions): string[] {
  return options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
}

/**
 * The answer of a box closed without a button: the one the caller names, else its "Cancel" or
 * "No" button when it has one, else the first.
 */
export function cancelIndex(buttons: readonly string[], cancelId?: number): number {
  if (cancelId !== undefined && Number.isInteger(cancelId) && cancelId >= 0 && cancelId < buttons.length)
    return cancelId;
  const found = buttons.findIndex((label) => /^(cancel|annuler|no|non)$/i.test(label.trim()));
  return found === -1 ? 0 : found;
}

const SYMBOLS: Record<NonNullable<MessageBoxOptions['type']>, { mark: string; colour: string }> = {
  none: { mark: '', colour: 'transparent' },
  info: { mark: 'i', colour: '#2563eb' },
  question: { mark: '?', colour: '#2563eb' },
  warning: { mark: '!', colour: '#d97706' },
  error: { mark: '×', colour: '#dc2626' },
};

/**
 * A message box as a page of the shell. Every text is escaped; a press posts the button's index
 * back to the same address, and Escape answers the cancel button.
 */
/** `head` goes into the page's head as it is: markup of the shell's own, never the caller's text. */
export function messageBoxPage(options: MessageBoxOptions, head = ''): string {
  const buttons = boxButtons(options);
  const symbol = SYMBOLS[options.type ?? 'none'];
  const title = escapeHtml(options.title || 'Tarnwick');
  const lines = (text: string) => escapeHtml(text).replace(/\n/g, '<br>');
  const buttonsHtml = buttons
    .map(
      (label, index) =>
        `<button type="button" data-index="${index}"${index === 0 ? ' autofocus' : ''}>${escapeHtml(label)}</button>`,
    )
    .join('');
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>${title}</title>${head}
<style>
  html, body { margin: 0; height: 100%; font: 14px/1.45 system-ui, sans-serif; background: #f8fafc; color: #0f172a; }
  main { display: flex; flex-direction: column; height: 100%; box-sizing: border-box; padding: 20px 22px 16px; }
  .content { display: flex; gap: 16px; flex: 1; overflow: auto; }
  .symbol { flex: none; width: 34px; height: 34px; border-radius: 50%; color: #fff; font-weight: 700; font-size: 20px;
            display: ${symbol.mark ? 'flex' : 'none'}; align-items: center; justify-content: center; background: ${symbol.colour}; }
  h1 { font-size: 15px; margin: 0 0 6px; }
  p { margin: 0 0 6px; white-space: normal; overflow-wrap: anywhere; }
  .detail { color: #475569; }
  .buttons { display: flex; justify-content: flex-end; gap: 8px; padding-top: 12px; }
  button { min-width: 84px; padding: 6px 14px; font: inherit; border-radius: 6px; border: 1px solid #94a3b8; background: #fff; cursor: pointer; }
  button:first-child { background: #2563eb; border-color: #2563eb; color: #fff; }
</style></head>
<body><main role="alertdialog" aria-labelledby="box-title" aria-describedby="box-message">
  <div class="content"><div class="symbol" aria-hidden="true">${symbol.mark}</div>
    <div><h1 id="box-title">${title}</h1><p id="box-message">${lines(options.message)}</p>${
      options.detail ? `<p class="detail">${lines(options.detail)}</p>` : ''
    }</div></div>
  <div class="buttons">${buttonsHtml}</div>
</main>
<script>
  const answer = (index) => fetch(location.pathname, { method: 'POST', body: String(index) });
  for (const button of document.querySelectorAll('button')) button.addEventListener('click', () => answer(button.dataset.index));
  document.addEventListener('keydown', (event) => { if (event.key === 'Escape') answer(${cancelIndex(buttons, options.cancelId)}); });
</script></body></html>`;
}
