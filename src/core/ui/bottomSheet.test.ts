import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetController, translateYOf, type BottomSheetOptions } from './bottomSheet';

// A portrait phone window: 400 x 800. The panel's top edge is at 300 px, its
// handle a bar from (150, 310) to (250, 316); content starts well below.
const PANEL_TOP = 300;
const PANEL_HEIGHT = 500;

function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
}

function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

function buildSheet(): { root: HTMLElement; panel: HTMLElement; backdrop: HTMLElement; content: HTMLElement; handle: HTMLElement } {
  document.body.innerHTML = `
    <div id="sheet" class="demo-sheet hidden">
      <div class="demo-backdrop"></div>
      <div class="demo-panel">
        <div class="modal-drag-handle"></div>
        <button class="demo-close">x</button>
        <div class="demo-content"><p class="deep">row</p></div>
      </div>
    </div>`;
  const root = document.getElementById('sheet')!;
  const panel = root.querySelector<HTMLElement>('.demo-panel')!;
  const handle = root.querySelector<HTMLElement>('.modal-drag-handle')!;
  root.getBoundingClientRect = () => rect(0, 0, 400, 800);
  panel.getBoundingClientRect = () => rect(0, PANEL_TOP, 400, PANEL_HEIGHT);
  handle.getBoundingClientRect = () => rect(150, 310, 100, 6);
  return { root, panel, handle, backdrop: root.querySelector('.demo-backdrop')!, content: root.querySelector('.deep')! };
}

function touch(target: Element, type: string, points: Array<[number, number]>): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = points.map(([clientX, clientY]) => ({ clientX, clientY }));
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
  return event;
}

/** A one-finger swipe from (x, y) by dy, ending with the finger lifted. */
function swipe(target: Element, x: number, y: number, dy: number, dx = 0): Event {
  touch(target, 'touchstart', [[x, y]]);
  const move = touch(target, 'touchmove', [[x + dx, y + dy]]);
  touch(target, 'touchend', []);
  return move;
}

describe('BottomSheetController', () => {
  let parts: ReturnType<typeof buildSheet>;
  let onRequestClose: ReturnType<typeof vi.fn<() => void>>;

  function make(extra: Partial<BottomSheetOptions> = {}): BottomSheetController {
    const sheet = new BottomSheetController({
      rootEl: parts.root,
      panelSelector: '.demo-panel',
      backdropSelector: '.demo-backdrop',
      closeButtonSelectors: ['.demo-close'],
      onRequestClose,
      ...extra,
    });
    sheet.bind();
    return sheet;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    setWindow(400, 800);
    parts = buildSheet();
    onRequestClose = vi.fn<() => void>();
  });

  afterEach(() => {
    vi.useRealTimers();
    setWindow(1024, 768);
    document.body.innerHTML = '';
  });

  it('requires a root element', () => {
    expect(() => new BottomSheetController({ rootEl: null })).toThrow('BottomSheetController requires rootEl');
  });

  describe('open and close', () => {
    it('removes hidden at once and adds visible on the next frame', async () => {
      const sheet = make();
      sheet.open();
      expect(sheet.isOpen).toBe(true);
      expect(parts.root.classList.contains('hidden')).toBe(false);
      expect(parts.root.classList.contains('visible')).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      expect(parts.root.classList.contains('visible')).toBe(true);
    });

    it('turns isOpen false at once and adds hidden after the hide delay', async () => {
      const sheet = make();
      sheet.open();
      await vi.advanceTimersByTimeAsync(20);
      sheet.close();
      expect(sheet.isOpen).toBe(false);
      expect(parts.root.classList.contains('visible')).toBe(false);
      await vi.advanceTimersByTimeAsync(259);
      expect(parts.root.classList.contains('hidden')).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(parts.root.classList.contains('hidden')).toBe(true);
      expect(onRequestClose).not.toHaveBeenCalled();
    });

    it('stays shown when opened again within the hide delay', async () => {
      const sheet = make();
      sheet.open();
      sheet.close();
      await vi.advanceTimersByTimeAsync(100);
      sheet.open();
      await vi.advanceTimersByTimeAsync(500);
      expect(parts.root.classList.contains('hidden')).toBe(false);
      expect(parts.root.classList.contains('visible')).toBe(true);
    });

    it('gives the panel 84 % of the window height in landscape and nothing in portrait', () => {
      const sheet = make();
      setWindow(900, 400);
      sheet.open();
      expect(parts.panel.style.minHeight).toBe('336px');
      sheet.close();
      expect(parts.panel.style.minHeight).toBe('');
      setWindow(400, 800);
      sheet.open();
      expect(parts.panel.style.minHeight).toBe('');
    });

    it('holds the landscape ratio between 0.55 and 0.98', () => {
      setWindow(900, 400);
      make({ landscapeOpenMinHeightRatio: 0.2 }).open();
      expect(parts.panel.style.minHeight).toBe('220px');
    });

    it('hides at once with a hide delay of 0', () => {
      const sheet = make({ hideDelayMs: 0 });
      sheet.open();
      sheet.close();
      expect(parts.root.classList.contains('hidden')).toBe(true);
    });
  });

  describe('taps', () => {
    it('asks to close on a backdrop tap and on a close button, which keeps the tap to itself', () => {
      make();
      const outer = vi.fn();
      parts.root.addEventListener('click', outer);
      parts.backdrop.click();
      parts.root.querySelector<HTMLElement>('.demo-close')!.click();
      expect(onRequestClose).toHaveBeenCalledTimes(2);
      expect(outer).toHaveBeenCalledTimes(1); // only the backdrop tap bubbled
    });

    it('closes itself when no close handler is given', async () => {
      const sheet = make({ onRequestClose: undefined });
      sheet.open();
      parts.backdrop.click();
      expect(sheet.isOpen).toBe(false);
    });
  });

  describe('swipe to close', () => {
    it.each([
      [91, false],
      [92, true],
    ])('a swipe down of %i px from the handle asks to close: %s', (dy, closes) => {
      make().open();
      swipe(parts.handle, 200, 312, dy);
      expect(onRequestClose).toHaveBeenCalledTimes(closes ? 1 : 0);
      if (!closes) expect(parts.panel.style.transform).toBe('');
    });

    it('moves the panel with the finger, fades the backdrop and cancels page scrolling', () => {
      make().open();
      touch(parts.handle, 'touchstart', [[200, 312]]);
      const move = touch(parts.handle, 'touchmove', [[200, 312 + 130]]);
      expect(parts.panel.style.transform).toBe('translateY(130px)');
      expect(parts.backdrop.style.opacity).toBe('0.5');
      expect(parts.panel.style.transition).toBe('none');
      expect(move.defaultPrevented).toBe(true);
      touch(parts.handle, 'touchmove', [[200, 312 + 2000]]);
      expect(parts.panel.style.transform).toBe(`translateY(${800 * 0.85}px)`);
      expect(parts.backdrop.style.opacity).toBe('0');
    });

    it('leaves scrolling alone when asked not to cancel it', () => {
      make({ preventDefaultOnSwipeMove: false }).open();
      expect(swipe(parts.handle, 200, 312, 50).defaultPrevented).toBe(false);
    });

    it('starts no drag in the content when the drag selector does not match, but does within the top zone', () => {
      make().open();
      swipe(parts.content, 200, PANEL_TOP + 200, 150);
      expect(onRequestClose).not.toHaveBeenCalled();
      swipe(parts.content, 30, PANEL_TOP + 40, 150);
      expect(onRequestClose).toHaveBeenCalledTimes(1);
    });

    it('counts a touch within the grip margin around the handle as on the handle', () => {
      const sheet = make({ handleTopZonePx: 14 });
      sheet.open();
      swipe(parts.content, 140, 330, 100); // 10 px left and 14 px below the bar
      expect(onRequestClose).toHaveBeenCalledTimes(1);
      swipe(parts.content, 100, 340, 100);
      expect(onRequestClose).toHaveBeenCalledTimes(1);
    });

    it('lets a drag start anywhere with an empty drag selector unless canStartDrag refuses', () => {
      let allow = false;
      make({ dragStartSelector: '  ', canStartDrag: () => allow }).open();
      swipe(parts.content, 200, PANEL_TOP + 200, 120);
      expect(onRequestClose).not.toHaveBeenCalled();
      allow = true;
      swipe(parts.content, 200, PANEL_TOP + 200, 120);
      expect(onRequestClose).toHaveBeenCalledTimes(1);
    });

    it('ignores sideways moves and touches with two fingers', () => {
      make().open();
      swipe(parts.handle, 200, 312, 100, 150);
      touch(parts.handle, 'touchstart', [[200, 312], [220, 312]]);
      touch(parts.handle, 'touchmove', [[200, 500]]);
      touch(parts.handle, 'touchend', []);
      expect(onRequestClose).not.toHaveBeenCalled();
    });

    it('lets shouldCloseSwipe alone decide', () => {
      const shouldCloseSwipe = vi.fn((d) => d.dragging && d.deltaY >= 80 && Math.abs(d.deltaX) <= d.deltaY * 0.75);
      make({ shouldCloseSwipe }).open();
      swipe(parts.handle, 200, 312, 85, 10);
      expect(onRequestClose).toHaveBeenCalledTimes(1);
      expect(shouldCloseSwipe.mock.calls[0]![0]).toMatchObject({ deltaY: 85, deltaX: 10, dragging: true, mode: 'close' });
      swipe(parts.handle, 200, 312, 200, 160);
      expect(onRequestClose).toHaveBeenCalledTimes(1);
    });

    it('does nothing on a closed sheet', () => {
      make();
      swipe(parts.handle, 200, 312, 200);
      expect(onRequestClose).not.toHaveBeenCalled();
    });
  });

  describe('swipe to expand', () => {
    it.each([
      [55, false],
      [56, true],
    ])('an upward swipe of %i px from the handle expands: %s', (dy, expands) => {
      make().open();
      swipe(parts.handle, 200, 312, -dy);
      expect(parts.root.classList.contains('is-expanded')).toBe(expands);
      // Full height below the top safe inset (0 here) plus the 8 px gap.
      expect(parts.panel.style.height).toBe(expands ? '792px' : '');
    });

    it('grows the panel with the finger, up to the expanded height', () => {
      make().open();
      touch(parts.handle, 'touchstart', [[200, 312]]);
      touch(parts.handle, 'touchmove', [[200, 312 - 40]]);
      expect(parts.panel.style.height).toBe(`${PANEL_HEIGHT + 40}px`);
      expect(parts.panel.style.transform).toBe('translateY(0px)');
      touch(parts.handle, 'touchmove', [[200, 312 - 600]]);
      expect(parts.panel.style.height).toBe('792px');
    });

    it('does nothing for an upward swipe that does not start on the handle', () => {
      make({ dragStartSelector: '' }).open();
      swipe(parts.content, 200, PANEL_TOP + 200, -120);
      expect(parts.root.classList.contains('is-expanded')).toBe(false);
      expect(parts.panel.style.height).toBe('');
    });

    it('collapses an expanded sheet swiped down 72 px from the handle and keeps it open', () => {
      const sheet = make();
      sheet.open();
      swipe(parts.handle, 200, 312, -100);
      swipe(parts.handle, 200, 20, 72);
      expect(parts.root.classList.contains('is-expanded')).toBe(false);
      expect(parts.panel.style.height).toBe('');
      expect(sheet.isOpen).toBe(true);
      expect(onRequestClose).not.toHaveBeenCalled();
    });

    it('asks to close an expanded sheet swiped down from outside the handle', () => {
      make({ dragStartSelector: '' }).open();
      swipe(parts.handle, 200, 312, -100);
      swipe(parts.content, 200, 600, 72);
      expect(onRequestClose).not.toHaveBeenCalled();
      swipe(parts.content, 200, 600, 92);
      expect(onRequestClose).toHaveBeenCalledTimes(1);
    });

    it('clears the expanded state when closed', () => {
      const sheet = make();
      sheet.open();
      swipe(parts.handle, 200, 312, -100);
      sheet.close();
      expect(parts.root.classList.contains('is-expanded')).toBe(false);
      expect(parts.panel.style.height).toBe('');
    });
  });

  it('does not react to swipes at all with swipe-to-close off, while taps still close', () => {
    make({ enableSwipeToClose: false }).open();
    swipe(parts.handle, 200, 312, 200);
    swipe(parts.handle, 200, 312, -100);
    expect(onRequestClose).not.toHaveBeenCalled();
    expect(parts.root.classList.contains('is-expanded')).toBe(false);
    parts.backdrop.click();
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  it('leaves an open sheet shown but deaf to taps and swipes after destroy', async () => {
    const sheet = make();
    sheet.open();
    await vi.advanceTimersByTimeAsync(20);
    sheet.destroy();
    parts.backdrop.click();
    parts.root.querySelector<HTMLElement>('.demo-close')!.click();
    swipe(parts.handle, 200, 312, 200);
    expect(onRequestClose).not.toHaveBeenCalled();
    expect(parts.root.classList.contains('visible')).toBe(true);
  });
});

describe('translateYOf', () => {
  it.each([
    ['none', 0],
    ['matrix(1, 0, 0, 1, 0, 120)', 120],
    ['matrix(1, 0, 0, 1, 30, -12.5)', -12.5],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 5, 240, 0, 1)', 240],
    ['translateY(40px)', 0],
    ['', 0],
  ])('reads %s as %d px', (transform, expected) => {
    expect(translateYOf(transform)).toBe(expected);
  });
});
