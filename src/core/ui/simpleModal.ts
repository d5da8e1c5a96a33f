// Centred modal dialogs: alert, confirm and a choice among buttons.

/** Default texts of the dialogs. */
export const SIMPLE_MODAL_LABELS = Object.freeze({
  alertTitle: 'Notice',
  confirmTitle: 'Confirm',
  choiceTitle: 'Choose',
  ok: 'OK',
  confirm: 'Confirm',
  cancel: 'Cancel',
});

/** Look of a dialog button; any other text counts as "primary". */
export type SimpleModalTone = 'primary' | 'secondary' | 'danger' | (string & {});

/** One button of a dialog and the value it resolves the request with. */
export interface SimpleModalAction<T = unknown> {
  /**
   * Missing or empty, it is replaced by "Action n", counted from 1 among the buttons shown.
   */
  label?: string;
  value?: T;
  tone?: SimpleModalTone;
  /**
   * Only the exact value true counts, and the first such action wins; with none, the first button
   * gets the focus.
   */
  autoFocus?: boolean;
}

/** Options of `alert`. */
export interface SimpleModalAlertOptions {
  title?: string;
  message?: string;
  okLabel?: string;
}

/** Options of `confirm`. */
export interface SimpleModalConfirmOptions {
  title?: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  confirmTone?: SimpleModalTone;
}

/** Options of `choose`. */
export interface SimpleModalChooseOptions<T = unknown> {
  title?: string;
  message?: string;
  /**
   * Typed loosely because entries are checked at opening: whatever is not a plain object-like
   * entry, such as a string, null or an array, is skipped.
   */
  actions?: unknown[];
  /**
   * The result of dismissing the dialog; null when left out.
   */
  closeValue?: T;
}

/** Options of the constructor. */
export interface SimpleModalOptions {
  mountRoot?: HTMLElement | null;
}

/**
 * Only "confirm" has a look of its own; a choice is given the alert class.
 */
type Mode = 'alert' | 'confirm' | 'choice';

/**
 * The common form to which the three public methods reduce their options. Keys of `extraClasses`
 * are positions in `actions` as passed in, before unusable entries are dropped.
 */
interface ModalRequest {
  mode: Mode;
  title: string;
  message: string;
  closeValue: unknown;
  actions: unknown[];
  extraClasses?: Map<number, string>;
}

/**
 * The elements that are kept after building and refilled for each request.
 */
interface DialogParts {
  root: HTMLElement;
  title: HTMLElement;
  message: HTMLElement;
  actions: HTMLElement;
  close: HTMLButtonElement;
}

const CLOSE_ICON = 'M6 6l12 12M18 6L6 18';

/**
 * A modal dialog service owned by one component. Requests of one instance are
 * queued and shown one at a time; each resolves with the pressed button's
 * value, or with its close value when dismissed.
 */
export class SimpleModal {
  private readonly mountRoot: HTMLElement | null;
  private parts: DialogParts | null = null;
  /**
   * Resolves the promise of the dialog now showing; null while none is open.
   */
  private resolver: ((value: unknown) => void) | null = null;
  private previousFocus: Element | null = null;
  /**
   * Set anew at each opening, so that a dismissal answers with the current request's value.
   */
  private closeValue: unknown = null;
  private open = false;
  /**
   * The tail of the queue. It settles when the latest request is answered and never rejects.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * An arrow function held in a field gives adding and removing the listener the same reference,
   * with `this` bound. It is attached to the document only while a dialog is open.
   */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    this.dismiss();
  };

  constructor(options: SimpleModalOptions = {}) {
    this.mountRoot = options?.mountRoot ?? null;
  }

  /** True while a dialog of this instance is showing. */
  isOpen(): boolean {
    return this.open;
  }

  /** One-button notice; resolves true for the button, false when dismissed. */
  alert(options: SimpleModalAlertOptions = {}): Promise<boolean> {
    // Defaults replace undefined only: a null title gets past them and is shown as empty text.
    // Null options are treated like none.
    const { title = SIMPLE_MODAL_LABELS.alertTitle, message = '', okLabel = SIMPLE_MODAL_LABELS.ok } = options ?? {};
    return this.enqueue({
      mode: 'alert',
      title,
      message,
      closeValue: false,
      actions: [{ label: okLabel, value: true, tone: 'primary', autoFocus: true }],
    }) as Promise<boolean>;
  }

  /** Two-button question; resolves true for the confirm button, false otherwise. */
  confirm(options: SimpleModalConfirmOptions = {}): Promise<boolean> {
    const {
      title = SIMPLE_MODAL_LABELS.confirmTitle,
      message = '',
      confirmLabel = SIMPLE_MODAL_LABELS.confirm,
      cancelLabel = SIMPLE_MODAL_LABELS.cancel,
      confirmTone = 'primary',
    } = options ?? {};
    return this.enqueue({
      mode: 'confirm',
      title,
      message,
      closeValue: false,
      actions: [
        { label: cancelLabel, value: false, tone: 'secondary' },
        { label: confirmLabel, value: true, tone: confirmTone, autoFocus: true },
      ],
      // Marks the cancel button for the back button and Escape handling.
      extraClasses: new Map([[0, 'simple-modal-cancel']]),
    }) as Promise<boolean>;
  }

  /** A choice among any buttons; resolves with the pressed action's value, or `closeValue`. */
  choose<T = unknown>(options: SimpleModalChooseOptions<T> = {}): Promise<T | null> {
    const { title = SIMPLE_MODAL_LABELS.choiceTitle, message = '', actions = [], closeValue = null } = options ?? {};
    return this.enqueue({
      mode: 'choice',
      title,
      message,
      closeValue,
      actions: Array.isArray(actions) ? actions : [],
    }) as Promise<T | null>;
  }

  /**
   * Chains the request behind the current tail. `openRequest` returns a promise that stays pending
   * until the dialog is answered, so the next request cannot open before that.
   */
  private enqueue(request: ModalRequest): Promise<unknown> {
    const opened = this.queue.then(
      () => this.openRequest(request),
      () => this.openRequest(request),
    );
    // A failed request must not hold up the ones behind it.
    this.queue = opened.catch(() => undefined);
    return opened;
  }

  /**
   * Fills the shared elements and shows them. It relies on the queue for having no other dialog
   * open, since it overwrites the close value, the resolver and the remembered focus.
   */
  private openRequest(request: ModalRequest): Promise<unknown> {
    const parts = this.build();
    this.closeValue = request.closeValue;

    const actions = request.actions.filter(
      (a): a is SimpleModalAction => typeof a === 'object' && a !== null && !Array.isArray(a),
    );

    // Both classes are set each time because the root is reused and may still carry those of the
    // previous request.
    parts.root.classList.toggle('simple-modal--confirm', request.mode === 'confirm');
    parts.root.classList.toggle('simple-modal--alert', request.mode !== 'confirm');
    parts.title.textContent = request.title == null ? '' : String(request.title);
    parts.message.textContent = request.message == null ? '' : String(request.message);

    parts.actions.replaceChildren();
    const buttons: HTMLButtonElement[] = [];
    actions.forEach((action, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `simple-modal-action-btn ${toneClass(action.tone)}`;
      // Looked up in the unfiltered list, where `extraClasses` counts, while the fallback label
      // uses the filtered index. For ["x", a, b], action a has position 1 here but is labelled
      // "Action 1" from index 0.
      const extra = request.extraClasses?.get(request.actions.indexOf(action));
      if (extra) button.classList.add(extra);
      const label = action.label == null ? '' : String(action.label);
      button.textContent = label || `Action ${index + 1}`;
      button.addEventListener('click', () => this.settle(action.value));
      parts.actions.appendChild(button);
      buttons.push(button);
    });

    // Must be read before the timer below moves the focus into the dialog, or closing could not
    // give it back.
    this.previousFocus = document.activeElement;

    return new Promise((resolve) => {
      this.resolver = resolve;
      this.open = true;
      parts.root.classList.remove('hidden');
      parts.root.classList.add('visible');
      document.addEventListener('keydown', this.onKeyDown);
      // The dialog may already have been answered when the timer runs; the check then keeps the
      // focus from being taken again.
      setTimeout(() => {
        if (!this.open) return;
        // Without an autofocus action `findIndex` gives -1, which picks no button and so leads to
        // the first. With no actions at all, the focus stays where it was.
        const target = buttons[actions.findIndex((a) => a.autoFocus === true)] ?? buttons[0];
        target?.focus();
      }, 0);
    });
  }

  private dismiss(): void {
    this.settle(this.closeValue);
  }

  /**
   * The single way out of a dialog, for buttons and dismissals alike. The guard makes a second
   * answer do nothing, and the state is reset and the focus returned before the promise resolves,
   * so the waiting caller finds the dialog closed.
   */
  private settle(value: unknown): void {
    if (!this.open) return;
    const resolve = this.resolver;
    this.resolver = null;
    this.open = false;
    document.removeEventListener('keydown', this.onKeyDown);
    if (this.parts) {
      this.parts.root.classList.remove('visible');
      this.parts.root.classList.add('hidden');
    }
    try {
      (this.previousFocus as HTMLElement | null)?.focus?.();
    } catch {
      // The element may be gone; the focus then simply stays where it is.
    }
    this.previousFocus = null;
    resolve?.(value);
  }

  /**
   * Builds the elements on the first request and returns the same ones afterwards, so the
   * listeners here are added just once and must read the current request's state through
   * `dismiss`.
   */
  private build(): DialogParts {
    if (this.parts) return this.parts;
    const root = document.createElement('div');
    root.className = 'simple-modal hidden';

    const backdrop = document.createElement('div');
    backdrop.className = 'simple-modal-backdrop';
    backdrop.addEventListener('click', () => this.dismiss());

    const panel = document.createElement('div');
    panel.className = 'simple-modal-panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', 'simple-modal-title');
    // Keeps clicks in the panel from bubbling to the root and the page around it. The buttons
    // inside still work, as their own listeners run first.
    panel.addEventListener('click', (event) => event.stopPropagation());

    const header = document.createElement('div');
    header.className = 'simple-modal-header';
    const title = document.createElement('h2');
    title.className = 'simple-modal-title';
    title.id = 'simple-modal-title';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'simple-modal-close';
    close.setAttribute('aria-label', 'Close');
    close.appendChild(crossIcon());
    close.addEventListener('click', () => this.dismiss());
    header.append(title, close);

    const body = document.createElement('div');
    body.className = 'simple-modal-body';
    const message = document.createElement('p');
    message.className = 'simple-modal-message';
    body.appendChild(message);

    const actions = document.createElement('div');
    actions.className = 'simple-modal-actions';

    panel.append(header, body, actions);
    root.append(backdrop, panel);
    // Chosen at the first opening, not in the constructor, so the app container may be added to
    // the page after the modal is created.
    const mount = this.mountRoot ?? document.getElementById('app-container') ?? document.body;
    mount.appendChild(root);

    this.parts = { root, title, message, actions, close };
    return this.parts;
  }
}

/**
 * Accepts any value: text is trimmed and lower-cased, and whatever is not "danger" or "secondary"
 * becomes the primary look.
 */
function toneClass(tone: unknown): string {
  const t = typeof tone === 'string' ? tone.trim().toLowerCase() : '';
  if (t === 'danger') return 'btn-danger';
  if (t === 'secondary') return 'btn-secondary';
  return 'btn-primary';
}

/**
 * SVG elements have to be created in their namespace; plain `createElement` would make unknown
 * HTML elements that draw nothing.
 */
function crossIcon(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', CLOSE_ICON);
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2');
  path.setAttribute('stroke-linecap', 'round');
  svg.appendChild(path);
  return svg;
}
