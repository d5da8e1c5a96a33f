import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetController } from './bottomSheet';
import { ToastManager, toastTopBesideSheet } from './toast';

function toastsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('.toast'));
}

function messageOf(container: HTMLElement): string | null {
  return container.querySelector('.toast-message')?.textContent ?? null;
}

describe('ToastManager', () => {
  let manager: ToastManager;
  let container: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app-container"></div>';
    manager = new ToastManager();
    container = manager.container!;
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('creates its container inside the app container when the page has none', () => {
    expect(container.id).toBe('toast-container');
    expect(container.className).toBe('toast-container');
    expect(container.parentElement?.id).toBe('app-container');
  });

  it('takes the page container when one exists', () => {
    document.body.innerHTML = '<div id="toast-container"></div>';
    const existing = document.getElementById('toast-container');
    expect(new ToastManager().container).toBe(existing);
  });

  it.each([
    ['a requested 278 ms', 278, 250],
    ['zero', 0, 250],
    ['a negative duration', -500, 250],
    ['the default', undefined, 3150],
    ['a requested 1000 ms', 1000, 900],
  ])('queues %s as a display time of %i ms', (_label, requested, expected) => {
    manager.isShowing = true; // keep the loop from taking the entry
    manager.info('Hello', requested);
    expect(manager.queue[0]?.duration).toBe(expected);
  });

  it('shows three quick toasts in turn, cutting the middle one while another waits', async () => {
    manager.info('one');
    manager.info('two');
    manager.info('three');

    // The first came up with an empty queue behind it: the full 3150 ms.
    expect(messageOf(container)).toBe('one');
    await vi.advanceTimersByTimeAsync(3149);
    expect(messageOf(container)).toBe('one');
    await vi.advanceTimersByTimeAsync(1);
    expect(toastsIn(container)[0]?.classList.contains('toast-hide')).toBe(true);

    // 300 ms fade, then the second, which has the third waiting: 1050 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(messageOf(container)).toBe('two');
    await vi.advanceTimersByTimeAsync(1050 + 300);
    expect(messageOf(container)).toBe('three');

    await vi.advanceTimersByTimeAsync(3149);
    expect(messageOf(container)).toBe('three');
    await vi.advanceTimersByTimeAsync(1 + 300);
    expect(toastsIn(container)).toHaveLength(0);
    expect(manager.isShowing).toBe(false);
  });

  it('shows an error for 4500 ms alone and for 1500 ms while another waits', async () => {
    manager.info('lead');
    manager.error('first');
    manager.error('second');
    await vi.advanceTimersByTimeAsync(3150 + 300);
    expect(messageOf(container)).toBe('first');
    await vi.advanceTimersByTimeAsync(1499);
    expect(messageOf(container)).toBe('first');
    await vi.advanceTimersByTimeAsync(1 + 300);
    expect(messageOf(container)).toBe('second');
    await vi.advanceTimersByTimeAsync(4499);
    expect(messageOf(container)).toBe('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(toastsIn(container)[0]?.classList.contains('toast-hide')).toBe(true);
  });

  it('does not shorten a toast that is already up when more are queued later', async () => {
    manager.success('alone');
    await vi.advanceTimersByTimeAsync(100);
    manager.success('later');
    await vi.advanceTimersByTimeAsync(3000);
    expect(messageOf(container)).toBe('alone');
  });

  it('removes a dismissed toast at once and shows the next without a fade', async () => {
    manager.warning('first');
    manager.warning('second');
    const first = toastsIn(container)[0]!;
    expect(first.classList.contains('toast-warning')).toBe(true);
    first.querySelector<HTMLButtonElement>('.toast-dismiss')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastsIn(container)).toHaveLength(1);
    expect(messageOf(container)).toBe('second');
  });

  it('builds the toast with a labelled dismiss button and slides it in two frames later', async () => {
    manager.show('Saved', 'custom');
    const el = toastsIn(container)[0]!;
    expect(el.className).toBe('toast toast-custom');
    const button = el.querySelector<HTMLButtonElement>('button.toast-dismiss')!;
    expect(button.type).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Dismiss notification');
    expect(button.textContent).toBe('×');
    await vi.advanceTimersByTimeAsync(50);
    expect(el.classList.contains('toast-show')).toBe(true);
  });

  it('shows markup characters in a message as text', () => {
    manager.info('<b>bold</b> & <img src=x onerror=alert(1)>');
    expect(messageOf(container)).toBe('<b>bold</b> & <img src=x onerror=alert(1)>');
    expect(container.querySelector('b, img')).toBeNull();
  });

  it('keeps at most one toast in the container', async () => {
    for (let i = 0; i < 5; i += 1) manager.info(`n${i}`);
    for (let t = 0; t < 20; t += 1) {
      expect(toastsIn(container).length).toBeLessThanOrEqual(1);
      await vi.advanceTimersByTimeAsync(250);
    }
  });
});

describe('where the toasts hang while sheets are open', () => {
  function rect(top: number, height: number): DOMRect {
    return { left: 0, top, width: 400, height, right: 400, bottom: top + height, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  }

  /** A sheet whose panel rests at `panelTop` with a 40 px close button 20 px below it. */
  function sheetAt(id: string, panelTop: number): BottomSheetController {
    const root = document.createElement('div');
    root.id = id;
    root.innerHTML = '<div class="demo-panel"><button class="demo-close">x</button></div>';
    document.body.appendChild(root);
    root.querySelector<HTMLElement>('.demo-panel')!.getBoundingClientRect = () => rect(panelTop, 800 - panelTop);
    root.querySelector<HTMLElement>('.demo-close')!.getBoundingClientRect = () => rect(panelTop + 20, 40);
    const sheet = new BottomSheetController({ rootEl: root, panelSelector: '.demo-panel', closeButtonSelectors: ['.demo-close'] });
    sheet.bind();
    return sheet;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app-container"></div>';
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('follow the sheet opened last, and leave the stylesheet the place once every sheet is closed', () => {
    const manager = new ToastManager();
    const container = manager.container!;
    container.getBoundingClientRect = () => rect(0, 58);
    const low = sheetAt('low', 500);
    const tall = sheetAt('tall', 40);
    manager.info('Saved');
    expect(container.style.top).toBe('');

    low.open();
    expect(container.style.top, 'a toast fits above a low sheet').toBe('8px');
    tall.open();
    expect(container.style.top, 'below the header of the tall sheet over it').toBe('108px');
    tall.close();
    expect(container.style.top).toBe('8px');
    low.close();
    expect(container.style.top).toBe('');
  });
});

describe('toastTopBesideSheet', () => {
  it.each([
    ['fits in the lane above the panel', 100, 58, 8],
    ['one pixel too tall for the lane', 100, 85, 178],
    ['a panel reaching the top', 30, 58, 178],
  ])('%s', (_label, panelTop, height, expected) => {
    expect(toastTopBesideSheet({ panelTop, headerBottom: 170, safeTop: 0 }, height)).toBe(expected);
  });

  it('keeps the lane below the top safe area', () => {
    expect(toastTopBesideSheet({ panelTop: 200, headerBottom: 260, safeTop: 24 }, 58)).toBe(32);
  });
});
