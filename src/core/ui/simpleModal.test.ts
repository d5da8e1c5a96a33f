/*
 * Drives the modal dialogs through the real document: a test makes a request, waits for it to
 * open, answers it by click or key, and checks the promise and the classes on the root. Opening is
 * asynchronous, because requests pass through a promise queue and the focus moves in a later
 * timer, so the tests wait between asking and looking. The body and the modal are new for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimpleModal } from './simpleModal';

/** Lets the queued opening and the deferred focus run. */
const settleTurns = async () => {
  // Two turns are needed. The first timer is set before the queued opening runs, and the opening
  // then sets its own focus timer behind it; only the second turn is sure to come after that
  // focus.
  for (let i = 0; i < 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Looked up on each call because the dialog does not exist until the first request opens. With
 * several instances this finds only the first one in the document.
 */
function root(): HTMLElement {
  return document.querySelector<HTMLElement>('.simple-modal')!;
}

function buttons(): HTMLButtonElement[] {
  return Array.from(root().querySelectorAll<HTMLButtonElement>('.simple-modal-action-btn'));
}

/**
 * Dispatched on the document, where the open modal listens. It must be cancelable, or
 * `defaultPrevented` would stay false even when the modal takes the key.
 */
function pressEscape(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event;
}

describe('SimpleModal', () => {
  let modal: SimpleModal;

  // The modal keeps the elements it has built, so a shared instance would hold on to a root that
  // the previous test's clean-up removed.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app-container"><button id="before">before</button></div>';
    modal = new SimpleModal();
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('builds its dialog inside the app container on first use, once', async () => {
    // Constructing the modal leaves the document untouched; the elements are built when a request
    // opens.
    expect(document.querySelector('.simple-modal')).toBeNull();
    const first = modal.alert({ title: 'Hi', message: 'There' });
    await settleTurns();
    expect(root().parentElement?.id).toBe('app-container');
    expect(root().classList.contains('visible')).toBe(true);
    expect(root().classList.contains('hidden')).toBe(false);
    expect(root().classList.contains('simple-modal--alert')).toBe(true);
    const panel = root().querySelector('.simple-modal-panel')!;
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(panel.getAttribute('aria-labelledby')).toBe('simple-modal-title');
    buttons()[0]!.click();
    await first;
    // The promise is left unanswered on purpose: only the number of roots matters here.
    void modal.alert();
    await settleTurns();
    expect(document.querySelectorAll('.simple-modal')).toHaveLength(1);
  });

  // The answers are functions because the buttons they press exist only once the dialog is open.
  // The three ways of dismissing give the alert's close value, false; only its button gives true.
  it.each([
    ['the close button', () => root().querySelector<HTMLButtonElement>('.simple-modal-close')!.click(), false],
    ['the backdrop', () => root().querySelector<HTMLElement>('.simple-modal-backdrop')!.click(), false],
    ['Escape', () => pressEscape(), false],
    ['its button', () => buttons()[0]!.click(), true],
  ])('resolves an alert answered by %s with %s', async (_how, answer, expected) => {
    const result = modal.alert({ message: 'Saved' });
    await settleTurns();
    answer();
    await expect(result).resolves.toBe(expected);
    expect(root().classList.contains('hidden')).toBe(true);
    expect(modal.isOpen()).toBe(false);
  });

  it('does not dismiss when the panel itself is tapped', async () => {
    void modal.alert({ message: 'Stay' });
    await settleTurns();
    // The panel is a sibling of the backdrop, not its child, so a click on it does not pass
    // through the backdrop's listener.
    root().querySelector<HTMLElement>('.simple-modal-panel')!.click();
    expect(modal.isOpen()).toBe(true);
  });

  it('takes Escape away from the page while open and leaves other keys alone', async () => {
    void modal.alert({ message: 'x' });
    await settleTurns();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    document.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(false);
    expect(modal.isOpen()).toBe(true);
    expect(pressEscape().defaultPrevented).toBe(true);
    expect(modal.isOpen()).toBe(false);
    // Closed: Escape is no longer taken.
    expect(pressEscape().defaultPrevented).toBe(false);
  });

  it('shows a confirmation with Cancel then Confirm and focuses Confirm', async () => {
    const result = modal.confirm({ title: 'Remove?', message: 'Line one\nLine two', confirmTone: 'danger' });
    await settleTurns();
    expect(root().classList.contains('simple-modal--confirm')).toBe(true);
    expect(root().classList.contains('simple-modal--alert')).toBe(false);
    expect(root().querySelector('.simple-modal-title')!.textContent).toBe('Remove?');
    expect(root().querySelector('.simple-modal-message')!.textContent).toBe('Line one\nLine two');
    // The order is fixed by `confirm`: Cancel first, then Confirm, which carries the autofocus
    // although it comes second.
    const [cancel, confirm] = buttons();
    expect(cancel!.textContent).toBe('Cancel');
    expect(cancel!.classList.contains('btn-secondary')).toBe(true);
    expect(cancel!.classList.contains('simple-modal-cancel')).toBe(true);
    expect(confirm!.textContent).toBe('Confirm');
    expect(confirm!.classList.contains('btn-danger')).toBe(true);
    expect(document.activeElement).toBe(confirm);
    cancel!.click();
    await expect(result).resolves.toBe(false);
  });

  it('labels, styles and focuses the actions of a choice', async () => {
    // The string entry is dropped before the buttons are made, so three remain. The empty label
    // becomes "Action 2" from its place among them, "  DANGER " is trimmed and lower-cased, and
    // the unknown tone "loud" falls back to primary.
    const result = modal.choose({
      actions: [
        { label: 'Cancel', value: 'cancel', tone: 'secondary' },
        { label: '', value: 'unnamed', tone: '  DANGER ' },
        'not an action',
        { label: 'Stop', value: 'stop', tone: 'loud', autoFocus: true },
      ],
      closeValue: 'cancel',
    });
    await settleTurns();
    expect(root().querySelector('.simple-modal-title')!.textContent).toBe('Choose');
    expect(buttons().map((b) => [b.textContent, b.className])).toEqual([
      ['Cancel', 'simple-modal-action-btn btn-secondary'],
      ['Action 2', 'simple-modal-action-btn btn-danger'],
      ['Stop', 'simple-modal-action-btn btn-primary'],
    ]);
    expect(document.activeElement?.textContent).toBe('Stop');
    buttons()[1]!.click();
    await expect(result).resolves.toBe('unnamed');
  });

  it('shows only the close button for a choice without actions and resolves with null', async () => {
    // No `closeValue` is given, so dismissing resolves with the default null.
    const result = modal.choose({ title: 'Nothing' });
    await settleTurns();
    expect(buttons()).toHaveLength(0);
    root().querySelector<HTMLButtonElement>('.simple-modal-close')!.click();
    await expect(result).resolves.toBeNull();
  });

  it('writes title and message as text, never as markup', async () => {
    void modal.alert({ title: '<i>t</i>', message: '<img src=x onerror=alert(1)>' });
    await settleTurns();
    // Parsed markup would have created these elements; the next check shows the same characters
    // arriving as plain text.
    expect(root().querySelector('img, i')).toBeNull();
    expect(root().querySelector('.simple-modal-message')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('opens a second request only after the first is answered', async () => {
    // Both requests are made before either opens, so the second has to wait for the first one's
    // answer, not merely for its opening.
    const first = modal.confirm({ message: 'first' });
    const second = modal.alert({ message: 'second' });
    await settleTurns();
    expect(root().querySelector('.simple-modal-message')!.textContent).toBe('first');
    buttons()[1]!.click();
    await expect(first).resolves.toBe(true);
    // Answering the first only releases the queue; the second dialog still needs its own turns to
    // open.
    await settleTurns();
    expect(root().querySelector('.simple-modal-message')!.textContent).toBe('second');
    pressEscape();
    await expect(second).resolves.toBe(false);
  });

  it('lets two instances show dialogs at the same time', async () => {
    // The queue belongs to an instance, so an open dialog of one does not hold back the other.
    const other = new SimpleModal();
    void modal.alert({ message: 'a' });
    void other.alert({ message: 'b' });
    await settleTurns();
    expect(modal.isOpen()).toBe(true);
    expect(other.isOpen()).toBe(true);
  });

  it('gives the focus back to the element that had it', async () => {
    const before = document.getElementById('before') as HTMLButtonElement;
    // The focused element is noted when the dialog opens, so this must happen before the wait
    // below.
    before.focus();
    const result = modal.alert({ message: 'x' });
    await settleTurns();
    expect(document.activeElement).not.toBe(before);
    buttons()[0]!.click();
    await result;
    expect(document.activeElement).toBe(before);
  });

  it('mounts into the given root', async () => {
    // Placed outside the app container, to show that a given root takes precedence over it.
    const mount = document.createElement('section');
    document.body.appendChild(mount);
    void new SimpleModal({ mountRoot: mount }).alert();
    await settleTurns();
    expect(mount.querySelector('.simple-modal')).not.toBeNull();
  });
});
