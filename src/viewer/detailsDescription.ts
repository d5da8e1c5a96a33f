/**
 * The description of the details panel: the decoded text, and a read-more toggle when it
 * is longer than five lines. The text is set at once; one frame later, once the layout is
 * known and only while the element still shows that text, the longest prefix that fits in
 * five lines beside the "… read more" button is found by bisection.
 */
import { decodeHtmlEntities } from './htmlEntities';
import { cancelFrame, nextFrame } from '../core/frames';

/** Lines the collapsed description shows. */
export const DESCRIPTION_MAX_LINES = 5;
/** The text of a game without a description. */
export const NO_DESCRIPTION = 'No description available.';
/** The label of the button that expands the description. */
export const READ_MORE_LABEL = ' \u2026 read\u00a0more';
/** The label of the button that collapses it again. */
export const READ_LESS_LABEL = ' \u00a0read\u00a0less';

const FALLBACK_LINE_HEIGHT_PX = 24;
const HEIGHT_TOLERANCE_PX = 2;
// The first prefix tried before the bisection; it doubles while it fits, so a long text
// needs a few layouts around its five lines instead of a bisection over all of it.
const FIRST_PROBE = 512;

/** The description element of one panel. */
export class DescriptionView {
  private frame = 0;
  private node: Text | null = null;
  private fullText = '';
  private collapsedText = '';

  constructor(private readonly el: HTMLElement | null) {}

  /** Shows a game's description in full and measures it on the next frame. */
  show(description: unknown): void {
    cancelFrame(this.frame);
    this.frame = 0;
    const el = this.el;
    if (!el) return;
    const raw = typeof description === 'string' ? description : '';
    const text = raw.trim() === '' ? NO_DESCRIPTION : decodeHtmlEntities(raw);
    this.fullText = text;
    this.collapsedText = '';
    const node = document.createTextNode(text);
    this.node = node;
    el.replaceChildren(node);
    if (text === NO_DESCRIPTION) return;
    this.frame = nextFrame(() => {
      this.frame = 0;
      this.collapseIfLong(node);
    });
  }

  /**
   * Hands over the measurement still waiting for its frame, so that one frame callback can
   * run it together with other reads of the same layout; its own frame is cancelled. Null
   * when none waits.
   */
  takePendingMeasure(): (() => void) | null {
    if (!this.frame) return null;
    cancelFrame(this.frame);
    this.frame = 0;
    const node = this.node;
    return () => this.collapseIfLong(node);
  }

  /** Whether the element still shows exactly the text set for this node. */
  private stillShows(node: Text): boolean {
    const el = this.el;
    return !!el && this.node === node && el.childNodes.length === 1 && el.firstChild === node && node.data === this.fullText;
  }

  /** The measurement step: collapses the description when it is longer than the limit. */
  collapseIfLong(node: Text | null = this.node): void {
    const el = this.el;
    if (!el || !node || !this.stillShows(node)) return;
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
    const limit = (Number.isFinite(lineHeight) ? lineHeight : FALLBACK_LINE_HEIGHT_PX) * DESCRIPTION_MAX_LINES + HEIGHT_TOLERANCE_PX;
    const height = () => el.getBoundingClientRect().height;
    if (height() <= limit) return;

    const text = this.fullText;
    const button = this.makeButton(READ_MORE_LABEL);
    const probe = document.createTextNode('');
    el.replaceChildren(probe, button);
    const fits = (length: number) => {
      probe.data = text.slice(0, length);
      return height() <= limit;
    };
    let low = 0;
    let high = text.length;
    for (let length = FIRST_PROBE; length < text.length; length *= 2) {
      if (!fits(length)) {
        high = length;
        break;
      }
      low = length;
    }
    while (low < high - 1) {
      const middle = Math.floor((low + high) / 2);
      if (fits(middle)) low = middle;
      else high = middle;
    }
    this.collapsedText = text.slice(0, low).trimEnd();
    this.showCollapsed();
  }

  private makeButton(label: string): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'description-read-more';
    button.textContent = label;
    return button;
  }

  private showCollapsed(): void {
    const button = this.makeButton(READ_MORE_LABEL);
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      this.showExpanded();
    });
    this.el?.replaceChildren(document.createTextNode(this.collapsedText), button);
  }

  private showExpanded(): void {
    const button = this.makeButton(READ_LESS_LABEL);
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      this.showCollapsed();
    });
    this.el?.replaceChildren(document.createTextNode(this.fullText), button);
  }
}
