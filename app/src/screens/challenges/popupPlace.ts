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

export function actionMenuPlace(button: ButtonBox, view: Viewport): PopupPlace {
  const upward = view.height - button.bottom < UPWARD_BELOW;
  return {
    left: Math.min(button.right - 220, view.width - 240) + view.scrollX,
    top: (upward ? button.top - 5 : button.bottom + 5) + view.scrollY,
    upward,
  };
}

export function sideToolsMenuPlace(button: ButtonBox, view: Viewport): PopupPlace {
  return {
    left: Math.min(button.right - 280, view.width - 290) + view.scrollX,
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
