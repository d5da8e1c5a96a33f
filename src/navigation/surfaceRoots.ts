/**
 * The elements of the page that bear one of a few classes (the sheet roots, the simple
 * dialogs), kept as the page adds them. A live class collection of the document would be
 * walked again after every class change anywhere, and a large grid changes classes on each
 * key press and scroll; this keeps the few candidates and reads only their classes.
 */

/** Elements by class, followed through the page's additions; removed ones drop out when read. */
export class SurfaceRoots {
  private readonly byClass = new Map<string, Set<Element>>();
  private readonly selector: string;
  private readonly observer: MutationObserver | null;

  constructor(classes: readonly string[], private readonly skipClass = 'game-tile') {
    for (const cls of classes) this.byClass.set(cls, new Set());
    this.selector = classes.map((cls) => `.${cls}`).join(',');
    for (const el of Array.from(document.querySelectorAll(this.selector))) this.add(el);
    this.observer = typeof MutationObserver === 'function' ? new MutationObserver((records) => this.take(records)) : null;
    this.observer?.observe(document.documentElement, { childList: true, subtree: true });
  }

  /** The elements of the page bearing the class, in document order. */
  of(cls: string): Element[] {
    if (this.observer) this.take(this.observer.takeRecords());
    const set = this.byClass.get(cls);
    if (!set || set.size === 0) return [];
    const found: Element[] = [];
    for (const el of set) {
      // A root may lose its class or its place in the page; it is then no candidate.
      if (el.isConnected && el.classList.contains(cls)) found.push(el);
      else set.delete(el);
    }
    if (found.length > 1) found.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    return found;
  }

  private add(el: Element): void {
    for (const [cls, set] of this.byClass) if (el.classList.contains(cls)) set.add(el);
  }

  private take(records: MutationRecord[]): void {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        // Grid tiles come by the thousand and never hold a surface.
        if (!(node instanceof Element) || node.classList.contains(this.skipClass)) continue;
        this.add(node);
        if (node.firstElementChild) for (const el of Array.from(node.querySelectorAll(this.selector))) this.add(el);
      }
    }
  }
}
