/**
 * The navigator's keys before the navigator is loaded (it comes after the first screen is
 * painted). With navigation off, as it always starts, the navigator acts on two kinds of
 * press outside a text field: an arrow key, which it keeps from scrolling the page and which
 * wakes the focus ring, and Escape, whose meaning depends on what is open. An arrow is kept
 * from scrolling here too and wakes the ring once the navigator is there; an Escape is held
 * back and pressed again at its target once the navigator listens, so that the navigator and
 * then the page's other listeners take it in their usual order. Every other key passes.
 */

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** The navigator as the hand-over uses it. */
export interface WakeableNavigator {
  isNavActive(): boolean;
  activate(): void;
}

type Press = { kind: 'wake' } | { kind: 'escape'; target: EventTarget | null };

function inField(target: EventTarget | null): boolean {
  return target instanceof Element && FIELD_TAGS.has(target.tagName.toUpperCase());
}

/** Keeps the navigator's presses from the start until `handOver`. */
export class EarlyNavKeys {
  private listening: AbortController | null = null;
  private readonly presses: Press[] = [];
  private doc: Document = document;

  /** Listens on the document in the capture phase, where the navigator will listen. */
  start(doc: Document = document): void {
    if (this.listening) return;
    this.doc = doc;
    this.listening = new AbortController();
    doc.addEventListener('keydown', (event) => this.onKeydown(event), { capture: true, signal: this.listening.signal });
  }

  /** Stops listening and forgets the presses. */
  stop(): void {
    this.listening?.abort();
    this.listening = null;
    this.presses.length = 0;
  }

  /**
   * Stops, then hands the kept presses to the navigator, which must be listening already;
   * without one (its code could not be loaded) each Escape still reaches the page's listeners.
   */
  handOver(navigator: WakeableNavigator | null): void {
    const presses = this.presses.splice(0);
    const doc = this.doc;
    this.stop();
    for (const press of presses) {
      if (press.kind === 'wake') {
        if (navigator && !navigator.isNavActive()) navigator.activate();
        continue;
      }
      const target = press.target instanceof Node && press.target.isConnected ? press.target : doc;
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
    }
  }

  private onKeydown(event: KeyboardEvent): void {
    if (inField(event.target)) return;
    if (event.key.startsWith('Arrow')) {
      // Not stopped: the page's other listeners act on an arrow as they would beside the navigator.
      event.preventDefault();
      this.presses.push({ kind: 'wake' });
    } else if (event.key === 'Escape') {
      event.stopImmediatePropagation();
      this.presses.push({ kind: 'escape', target: event.target });
    }
  }
}
