import { useMemo, useSyncExternalStore } from 'react';

/**
 * Small vector pictures turned into bitmaps once, for elements drawn many times over: the browser
 * draws a bitmap background far faster than it draws vector art. Until a bitmap is ready, and
 * wherever one cannot be made (no canvas), the vector picture stands in.
 */
const bitmaps = new Map<string, string>();
const started = new Set<string>();
const listeners = new Set<() => void>();

export const vectorPicture = (svg: string) => `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;

async function rasterise(svg: string, width: number, height: number): Promise<string> {
  const image = new Image(width, height);
  image.src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas');
  context.drawImage(image, 0, 0, width, height);
  return `url("${canvas.toDataURL('image/png')}")`;
}

function picture(svg: string, width: number, height: number): string {
  const key = `${width}x${height}:${svg}`;
  const made = bitmaps.get(key);
  if (made) return made;
  if (!started.has(key)) {
    started.add(key);
    rasterise(svg, width, height)
      .then((bitmap) => {
        bitmaps.set(key, bitmap);
        for (const listener of listeners) listener();
      })
      .catch(() => undefined);
  }
  return vectorPicture(svg);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The CSS picture of each named SVG text, as a bitmap of `width` by `height` pixels once made. */
export function useBitmapPictures<K extends string>(
  svgs: Record<K, string>,
  width: number,
  height = width,
): Record<K, string> {
  const entries = Object.entries(svgs) as Array<[K, string]>;
  // Picture addresses hold no line break: one text is a snapshot React can compare.
  const snapshot = useSyncExternalStore(subscribe, () =>
    entries.map(([, svg]) => picture(svg, width, height)).join('\n'),
  );
  const names = entries.map(([name]) => name).join('\n');
  return useMemo(() => {
    const values = snapshot.split('\n');
    return Object.fromEntries(names.split('\n').map((name, index) => [name, values[index]])) as Record<
      K,
      string
    >;
  }, [snapshot, names]);
}
