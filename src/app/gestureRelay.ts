/**
 * The page-wide gestures (the side menu's edge swipe, the list swipe and the Freebies pull to
 * refresh) come with the parts after the first screen. Until they are bound, the relay keeps
 * the events of the latest touch or mouse drag; the gestures add their listeners through it,
 * and when they are bound it hands them that drag, so that a swipe begun before their code
 * came still moves the drawer, the lists or the pull, and ends as it would have.
 */

/** The events a drag is made of. */
const DRAG_EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel', 'pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;

const TAG = '[Gestures]';

function touchCount(event: Event): number {
  return (event as TouchEvent).touches?.length ?? 0;
}

/** Mouse and pen drags are pointer events; a finger's drag is told by its touch events. */
function isMousePointer(event: Event): boolean {
  const type = (event as PointerEvent).pointerType;
  return type === 'mouse' || type === 'pen';
}

function startsDrag(event: Event): boolean {
  if (event.type === 'touchstart') return touchCount(event) === 1;
  return event.type === 'pointerdown' && isMousePointer(event);
}

function endsDrag(event: Event): boolean {
  if (event.type === 'touchend' || event.type === 'touchcancel') return touchCount(event) === 0;
  return (event.type === 'pointerup' || event.type === 'pointercancel') && isMousePointer(event);
}

/** Keeps the latest drag until the gestures are bound, and hands it to them. */
export class GestureRelay {
  private drag: Event[] = [];
  private dragging = false;
  private readonly added: Array<{ type: string; listener: EventListenerOrEventListenerObject }> = [];
  private keeping: AbortController | null = null;

  constructor(private readonly doc: Document = document) {}

  /** Starts keeping the page's drags; each new one replaces the one before. */
  start(): void {
    if (this.keeping) return;
    this.keeping = new AbortController();
    const options = { capture: true, passive: true, signal: this.keeping.signal };
    for (const type of DRAG_EVENTS) this.doc.addEventListener(type, this.keep, options);
  }

  private readonly keep = (event: Event): void => {
    if (startsDrag(event)) {
      this.drag = [event];
      this.dragging = true;
      return;
    }
    // Moves outside a drag (a mouse passing over the page) are no part of a gesture.
    if (!this.dragging) return;
    this.drag.push(event);
    if (endsDrag(event)) this.dragging = false;
  };

  /** Adds a gesture's listener to the document, where it hears every event from now on. */
  addEventListener(type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions): void {
    this.doc.addEventListener(type, listener, options);
    this.added.push({ type, listener });
  }

  /**
   * Stops keeping drags and gives the latest, in its order, to the listeners added so far;
   * a drag still under way goes on to them live.
   */
  handOver(): void {
    this.keeping?.abort();
    this.keeping = null;
    const drag = this.drag;
    this.drag = [];
    this.dragging = false;
    for (const event of drag) {
      for (const { type, listener } of this.added) {
        if (type !== event.type) continue;
        try {
          if (typeof listener === 'function') listener.call(this.doc, event);
          else listener.handleEvent(event);
        } catch (error) {
          console.error(`${TAG} Could not hand a gesture the drag begun before it came:`, error);
        }
      }
    }
  }
}
