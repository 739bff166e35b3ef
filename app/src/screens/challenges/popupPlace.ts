/** Where a pop-up menu stands, in page coordinates (scroll offsets added). */
export interface PopupPlace {
  left: number;
  top: number;
  /** Drawn upward: `top` is then where its bottom edge goes. */
  upward: boolean;
}

export interface ButtonBox {
  top: number;
  bottom: number;
  right: number;
}

export interface Viewport {
  width: number;
  height: number;
  scrollX: number;
  scrollY: number;
}

/** Under this many pixels between the button and the window's bottom, the menu opens upward. */
export const UPWARD_BELOW = 350;

/** A menu never starts closer than this to the window's left edge (right-to-left rows put their button there). */
const LEFT_MARGIN = 8;

/** The menu's left edge: aligned on the button's right, at most `rightmost`, never off the left edge. */
function menuLeft(button: ButtonBox, view: Viewport, width: number, rightmost: number): number {
  return Math.max(LEFT_MARGIN, Math.min(button.right - width, rightmost)) + view.scrollX;
}

export function actionMenuPlace(button: ButtonBox, view: Viewport): PopupPlace {
  const upward = view.height - button.bottom < UPWARD_BELOW;
  return {
    left: menuLeft(button, view, 220, view.width - 240),
    top: (upward ? button.top - 5 : button.bottom + 5) + view.scrollY,
    upward,
  };
}

export function sideToolsMenuPlace(button: ButtonBox, view: Viewport): PopupPlace {
  return {
    left: menuLeft(button, view, 280, view.width - 290),
    top: button.bottom + 5 + view.scrollY,
    upward: false,
  };
}

export function currentViewport(): Viewport {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    scrollX: window.scrollX,
    scrollY: window.scrollY,
  };
}
