/**
 * The side tools the tool-network attachment relies on: the web SSH challenges' automatic start
 * and the light simulator's popup. Their modules register themselves here when they exist.
 */
export interface SideTools {
  /** Starts every downloaded web SSH challenge that is not running. */
  autoStartWebsshChallenges(): Promise<void>;
  /** Whether a light-simulator popup window is open. */
  isLightPopupOpen(): boolean;
  /** Opens the light-simulator popup. */
  videoPopup(): unknown;
}

export const SIDE_TOOLS_UNAVAILABLE = 'Side tools are not available';

const unavailable: SideTools = {
  autoStartWebsshChallenges: () => Promise.reject(new Error(SIDE_TOOLS_UNAVAILABLE)),
  isLightPopupOpen: () => false,
  videoPopup: () => {
    throw new Error(SIDE_TOOLS_UNAVAILABLE);
  },
};

let current: SideTools = unavailable;

export function getSideTools(): SideTools {
  return current;
}

/** Replaces some operations; the others keep what they were. Gives the undo. */
export function setSideTools(tools: Partial<SideTools>): () => void {
  const previous = current;
  current = { ...current, ...tools };
  return () => {
    current = previous;
  };
}
