/** A framed presentation page asks the window to open one of its outside links. */
export interface OpenExternalMessage {
  type: 'open-external';
  url: string;
}

/**
 * The address to open for a window message, or undefined when it must be ignored: only a link
 * message from the presentation frame itself, for an http or https address, is honoured.
 */
export function externalLinkOf(
  event: Pick<MessageEvent, 'data' | 'source' | 'origin'>,
  frame: Window | null | undefined,
  frameOrigin: string | undefined,
): string | undefined {
  if (!frame || event.source !== frame) return undefined;
  if (frameOrigin !== undefined && event.origin !== frameOrigin) return undefined;
  const data = event.data as Partial<OpenExternalMessage> | null;
  if (!data || typeof data !== 'object' || data.type !== 'open-external') return undefined;
  const url = data.url;
  if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return undefined;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The frame's address on the shell's ctf origin (the browser cannot load `ctf://` itself). */
export function framedAddress(address: string): string {
  const helper = (window as unknown as { __tarnwickCtfAddress?: (address: string) => string })
    .__tarnwickCtfAddress;
  return typeof helper === 'function' ? helper(address) : address;
}

export function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address, window.location.href).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
