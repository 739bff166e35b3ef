import { describe, expect, it } from 'vitest';
import { WindowState } from './windowState.js';

const screen = { availLeft: 0, availTop: 30, availWidth: 1920, availHeight: 1050 };
const make = (visible = true, minimum = { width: 0, height: 0 }) =>
  new WindowState({ left: 0, top: 0, width: 1580, height: 800 }, visible, minimum);

describe('WindowState', () => {
  it('keeps a hidden window minimised and places it again when shown', () => {
    const state = make(false);
    expect(state.opening()).toEqual([
      { left: 0, top: 0, width: 1580, height: 800 },
      { windowState: 'minimized' },
    ]);
    expect(state.isVisible()).toBe(false);
    expect(state.isMinimized()).toBe(false);
    expect(state.show()).toEqual([{ windowState: 'normal' }, { left: 0, top: 0, width: 1580, height: 800 }]);
    expect(state.show()).toEqual([]);
  });

  it('goes back to the maximised placement after a minimise, and maximise twice is one change', () => {
    const state = make();
    expect(state.maximize()).toEqual([{ windowState: 'maximized' }]);
    expect(state.minimize()).toEqual([{ windowState: 'minimized' }]);
    expect(state.isMaximized()).toBe(false);
    expect(state.restore()).toEqual([{ windowState: 'normal' }, { windowState: 'maximized' }]);
    expect(state.isMaximized()).toBe(true);
    expect(state.unmaximize()).toEqual([
      { windowState: 'normal' },
      { left: 0, top: 0, width: 1580, height: 800 },
    ]);
    expect(state.unmaximize()).toEqual([]);
  });

  it('remembers a size or a centring asked while maximised, and sends it only in the normal state', () => {
    const state = make();
    state.maximize();
    expect(state.setSize(1200.4, 700)).toEqual([]);
    expect(state.center(screen)).toEqual([]);
    expect(state.unmaximize()).toEqual([
      { windowState: 'normal' },
      { left: 360, top: 205, width: 1200, height: 700 },
    ]);
  });

  it('centres within the free area, never above or left of it', () => {
    const state = new WindowState({ left: 0, top: 0, width: 3000, height: 2000 }, true);
    expect(state.center(screen)).toEqual([{ left: 0, top: 30 }]);
  });

  it('holds the minimum size against what the user does', () => {
    const state = make(true, { width: 480, height: 360 });
    expect(state.setSize(100, 100)).toEqual([{ width: 480, height: 360 }]);
    expect(state.observe({ left: 5, top: 5, width: 300, height: 400, windowState: 'normal' })).toEqual([
      { width: 480, height: 400 },
    ]);
    expect(state.observe({ width: 800, height: 600, windowState: 'normal' })).toEqual([]);
    expect(state.bounds).toEqual({ left: 5, top: 5, width: 800, height: 600 });
  });

  it('follows the browser when the user minimises or maximises with the frame buttons', () => {
    const state = make();
    state.observe({ windowState: 'minimized' });
    expect(state.isMinimized()).toBe(true);
    state.observe({ windowState: 'maximized' });
    expect(state.isMaximized()).toBe(true);
  });
});
