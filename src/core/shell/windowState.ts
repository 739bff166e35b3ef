/** Bounds as the DevTools protocol's `Browser.setWindowBounds` takes them. */
export interface BoundsChange {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized';
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScreenArea {
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
}

type Placement = 'normal' | 'maximized';

/**
 * The shell's own record of a window's state. App-mode windows cannot be hidden, so a hidden
 * window is kept minimised and is placed again when shown. Each operation answers the changes
 * to send to the browser, in order (the protocol takes a state change and bounds separately).
 */
export class WindowState {
  private placement: Placement = 'normal';
  private minimized = false;
  private visible: boolean;
  private rect: Rect;

  constructor(
    rect: Rect,
    visible: boolean,
    private readonly minimum: { width: number; height: number } = { width: 0, height: 0 },
  ) {
    this.rect = { ...rect };
    this.visible = visible;
  }

  get bounds(): Rect {
    return { ...this.rect };
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.visible && this.minimized;
  }
  isMaximized(): boolean {
    return this.visible && !this.minimized && this.placement === 'maximized';
  }

  /** What opening the window takes: its bounds, then minimised when it starts hidden. */
  opening(): BoundsChange[] {
    const changes: BoundsChange[] = [{ ...this.rect }];
    if (!this.visible) changes.push({ windowState: 'minimized' });
    return changes;
  }

  minimize(): BoundsChange[] {
    if (this.minimized) return [];
    this.minimized = true;
    return [{ windowState: 'minimized' }];
  }

  /** Like the desktop facility, maximising also shows a hidden or minimised window. */
  maximize(): BoundsChange[] {
    const wasMinimized = this.minimized;
    this.placement = 'maximized';
    this.minimized = false;
    this.visible = true;
    return wasMinimized ? this.placed() : [{ windowState: 'maximized' }];
  }

  unmaximize(): BoundsChange[] {
    if (this.placement !== 'maximized') return [];
    this.placement = 'normal';
    if (this.minimized) return [];
    return [{ windowState: 'normal' }, { ...this.rect }];
  }

  /** Back from minimised to the placement the window had. */
  restore(): BoundsChange[] {
    if (!this.minimized) return [];
    this.minimized = false;
    this.visible = true;
    return this.placed();
  }

  show(): BoundsChange[] {
    if (this.visible && !this.minimized) return [];
    this.visible = true;
    this.minimized = false;
    return this.placed();
  }

  hide(): BoundsChange[] {
    if (!this.visible) return [];
    this.visible = false;
    if (this.minimized) return [];
    this.minimized = true;
    return [{ windowState: 'minimized' }];
  }

  setSize(width: number, height: number): BoundsChange[] {
    this.rect.width = Math.max(Math.round(width), this.minimum.width);
    this.rect.height = Math.max(Math.round(height), this.minimum.height);
    return this.whenNormal({ width: this.rect.width, height: this.rect.height });
  }

  /** Centred on the screen's free area, never above or left of it. */
  center(screen: ScreenArea): BoundsChange[] {
    this.rect.left = screen.availLeft + Math.max(0, Math.round((screen.availWidth - this.rect.width) / 2));
    this.rect.top = screen.availTop + Math.max(0, Math.round((screen.availHeight - this.rect.height) / 2));
    return this.whenNormal({ left: this.rect.left, top: this.rect.top });
  }

  /**
   * The browser reports the window's bounds (the user moved or resized it). Answers the change
   * that keeps the minimum size, if one is needed.
   */
  observe(bounds: Partial<Rect> & { windowState?: string }): BoundsChange[] {
    if (bounds.windowState === 'minimized') {
      this.minimized = true;
      return [];
    }
    if (!this.visible) return [];
    this.minimized = false;
    if (bounds.windowState === 'maximized') {
      this.placement = 'maximized';
      return [];
    }
    if (bounds.windowState === 'normal') this.placement = 'normal';
    this.rect = { ...this.rect, ...definedOnly(bounds) };
    if (this.rect.width >= this.minimum.width && this.rect.height >= this.minimum.height) return [];
    return this.setSize(this.rect.width, this.rect.height);
  }

  /** Out of minimised: the browser maximises only a window in the normal state. */
  private placed(): BoundsChange[] {
    if (this.placement === 'maximized') return [{ windowState: 'normal' }, { windowState: 'maximized' }];
    return [{ windowState: 'normal' }, { ...this.rect }];
  }

  private whenNormal(change: BoundsChange): BoundsChange[] {
    return this.visible && !this.minimized && this.placement === 'normal' ? [change] : [];
  }
}

function definedOnly(bounds: Partial<Rect>): Partial<Rect> {
  const out: Partial<Rect> = {};
  for (const key of ['left', 'top', 'width', 'height'] as const) {
    if (typeof bounds[key] === 'number') out[key] = bounds[key];
  }
  return out;
}
