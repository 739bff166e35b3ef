/*
 * Runs the light simulator's popup page. `start` takes the stream address from the query string,
 * launches the language, theme and text lookups without waiting for them, then wires the camera,
 * the picture and the buttons. The picture and the light commands share that one address. Camera
 * state flows one way: notices from the main process update a variable in `followCamera`, and the
 * camera button reads it through the returned function.
 */
import type { ServerComMessage } from '@contract';
import './flux_video.css';
import { cameraOn, ERROR_SHOWN_MS, setTextWithBreaks } from './camera.js';
import { popupBridge, trad } from './popupBridge.js';
import { applyColours, popupColours, themeEntries, themeText } from './popupTheme.js';
import { sendLight, showStream, streamUrlOf } from './stream.js';

/**
 * The cast hides a null result, so every id used here must exist in the page's HTML.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

async function applyTheme(): Promise<void> {
  const bridge = popupBridge();
  try {
    const chosen = await bridge?.getConfig?.('theme');
    // A missing, empty or non-text setting falls back to "default"; `themeText` makes its own
    // fallbacks if the chosen name has no text.
    const name = typeof chosen === 'string' && chosen !== '' ? chosen : 'default';
    const themes = await bridge?.getThemes?.();
    // An answer with a `message` key is not taken as a set of themes, and the page keeps its own
    // colours.
    if (!themes || typeof themes !== 'object' || 'message' in themes) return;
    const text = themeText(themes, name);
    if (text !== undefined) applyColours(document.documentElement, popupColours(themeEntries(text)));
  } catch (error) {
    console.error('The theme could not be applied:', error);
  }
}

/** Arabic reads from right to left. */
async function applyLanguage(): Promise<void> {
  try {
    const language = await popupBridge()?.getConfig?.('language');
    if (typeof language !== 'string' || language === '') return;
    document.documentElement.lang = language;
    document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
  } catch (error) {
    console.error('The language could not be read:', error);
  }
}

/**
 * The texts are fetched one after another and each is shown as it arrives. `trad` gives its
 * fallback on failure, so one failed lookup does not stop the next; the upper-case codes need a
 * separate readable fallback.
 */
async function applyTexts(): Promise<void> {
  const title = await trad('Simulateur de Lumières');
  byId('lanterix-title').textContent = title;
  document.title = title;
  byId('lanterix-on').textContent = await trad('LANTERIX_BTN_ON', 'Allumer');
  byId('lanterix-off').textContent = await trad('LANTERIX_BTN_OFF', 'Éteindre');
  const close = await trad('Fermer');
  byId('lanterix-close').title = close;
  byId('lanterix-close').setAttribute('aria-label', close);
  const tooltip = await trad(
    'LANTERIX_OBS_TOOLTIP',
    'Nécessite Python et OBS VirtualCam (>= 2.1.2) installés sur la machine hôte.',
  );
  setTextWithBreaks(byId('lanterix-tooltip'), tooltip);
}

/** The camera's state and errors as the main process tells them; the camera shows off until then. */
function followCamera(): () => boolean {
  const bridge = popupBridge();
  const dot = byId('lanterix-dot');
  const banner = byId('lanterix-error');
  let on = false;
  let bannerTimer: number | undefined;
  bridge?.statusVirtualCam?.();
  bridge?.removeAllCommunication?.();
  bridge?.onCommunication?.((message: ServerComMessage) => {
    if (message.code_info === 'STATUS_VIRTUAL_CAM') {
      on = cameraOn(message);
      dot.hidden = !on;
    } else if (message.code_info === 'VIRTUAL_CAM_ERROR') {
      banner.textContent = typeof message.message === 'string' ? message.message : '';
      banner.hidden = false;
      // A new error restarts the countdown: with errors at 0 and 3000 ms, the banner hides at 8000
      // ms, not at 5000.
      window.clearTimeout(bannerTimer);
      bannerTimer = window.setTimeout(() => (banner.hidden = true), ERROR_SHOWN_MS);
    }
  });
  // A function, not the value, because `on` changes with later notices.
  return () => on;
}

function start(): void {
  const streamUrl = streamUrlOf(location.search);
  // The picture and the buttons do not wait for the theme and the texts.
  void applyLanguage();
  void applyTheme();
  void applyTexts();
  const cameraIsOn = followCamera();
  byId('lanterix-camera').addEventListener('click', () => {
    const bridge = popupBridge();
    // The click changes no local state; the dot and the next click's choice follow the next status
    // notice.
    if (cameraIsOn()) bridge?.stopVirtualCam?.();
    else bridge?.startVirtualCam?.();
  });
  showStream(byId<HTMLImageElement>('lanterix-stream'), byId('lanterix-loader'), streamUrl);
  byId('lanterix-close').addEventListener('click', () => window.close());
  byId('lanterix-on').addEventListener('click', () => void sendLight(streamUrl, 'on'));
  byId('lanterix-off').addEventListener('click', () => void sendLight(streamUrl, 'off'));
}

start();
