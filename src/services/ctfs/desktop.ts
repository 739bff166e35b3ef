/**
 * The desktop facilities the lifecycle asks for: the file manager and the system browser. They
 * belong to the desktop shell, which whoever holds it (the relay) hands over here.
 */
export interface DesktopOpeners {
  openPath(folder: string): Promise<unknown>;
  openExternal(url: string): Promise<unknown>;
}

let openers: DesktopOpeners | undefined;

export function setDesktopOpeners(next: DesktopOpeners | undefined): void {
  openers = next;
}

function current(): DesktopOpeners {
  if (!openers) throw new Error('The desktop shell is not available yet');
  return openers;
}

export const desktop: DesktopOpeners = {
  openPath: (folder) => current().openPath(folder),
  openExternal: (url) => current().openExternal(url),
};
