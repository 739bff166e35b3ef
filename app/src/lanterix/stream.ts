/** The picture of the light: the MJPEG stream as an image, tried again until the server answers. */

export const POLL_MS = 100;
export const RETRY_MS = 2000;
export const DEFAULT_STREAM_URL = 'http://localhost:5005/stream/video/stream';

/** The stream address again, with a `retry` parameter so that the browser does not reuse a failed answer. */
export function retryAddress(streamUrl: string, now: number): string {
  return `${streamUrl}${streamUrl.includes('?') ? '&' : '?'}retry=${now}`;
}

export function streamUrlOf(search: string): string {
  return new URLSearchParams(search).get('streamUrl') || DEFAULT_STREAM_URL;
}

/** Loads the stream into the picture; the loader goes once a first image has arrived. */
export function showStream(picture: HTMLImageElement, loader: HTMLElement, streamUrl: string): void {
  const poll = window.setInterval(() => {
    if (picture.naturalWidth <= 0) return;
    picture.classList.add('is-loaded');
    loader.hidden = true;
    window.clearInterval(poll);
  }, POLL_MS);
  picture.addEventListener('error', () => {
    window.setTimeout(() => (picture.src = retryAddress(streamUrl, Date.now())), RETRY_MS);
  });
  picture.src = streamUrl;
}

/** Switches the light: a state request to the stream's own server, through the interface server's relay. */
export async function sendLight(streamUrl: string, command: 'on' | 'off'): Promise<void> {
  try {
    const response = await fetch(new URL('/stream/video/state', streamUrl).href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ command }),
    });
    if (!response.ok) console.error(`The light did not switch ${command}: status ${response.status}`);
  } catch (error) {
    console.error(`The light did not switch ${command}:`, error);
  }
}
