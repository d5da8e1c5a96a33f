/*
 * Drives GestureRelay with synthetic touch and pointer events dispatched on a grid element inside
 * a detached HTML document. The events bubble through that document, where the relay's capture
 * listeners keep them, and listeners added through the relay write down each event as its type and
 * x. Every case starts the relay first, dispatches, binds listeners and then calls handOver, so
 * the recorded strings show what was replayed, in what order, and what arrived live.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GestureRelay } from './gestureRelay';

/** A document of its own per test, so that its listeners go away with it. */
const docs: Document[] = [];
function page(): Document {
  const doc = document.implementation.createHTMLDocument('gestures');
  doc.body.innerHTML = '<main id="grid"></main>';
  docs.push(doc);
  return doc;
}
afterEach(() => void docs.splice(0));

/** A touch event with `fingers` fingers down at x, as the page would dispatch it. */
function touch(doc: Document, type: string, x: number, fingers = type === 'touchend' ? 0 : 1): void {
  // The Event constructor ignores unknown init fields, so touches is defined afterwards. The relay
  // reads its length: one finger on touchstart begins a drag, none left on touchend ends it.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: Array.from({ length: fingers }, () => ({ clientX: x, clientY: 300 })) });
  doc.getElementById('grid')!.dispatchEvent(event);
}

function pointer(doc: Document, type: string, pointerType: string, x: number): void {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  Object.defineProperty(event, 'clientX', { value: x });
  doc.getElementById('grid')!.dispatchEvent(event);
}

/** A gesture bound through the relay that writes down what it hears. */
function listen(relay: GestureRelay, types: string[]): string[] {
  const heard: string[] = [];
  for (const type of types) {
    relay.addEventListener(type, (event) => {
      // A touchend without fingers has no x in either place, so the fallback is empty and trim
      // leaves plain "touchend".
      heard.push(`${type} ${(event as TouchEvent).touches?.[0]?.clientX ?? (event as PointerEvent).clientX ?? ''}`.trim());
    });
  }
  return heard;
}

describe('GestureRelay', () => {
  it('hands a drag begun before the gestures came to them once, and the rest of it comes live', () => {
    const doc = page();
    const relay = new GestureRelay(doc);
    relay.start();
    touch(doc, 'touchstart', 5);
    touch(doc, 'touchmove', 40);
    const heard = listen(relay, ['touchstart', 'touchmove', 'touchend']);
    expect(heard, 'before the hand-over').toEqual([]);
    relay.handOver();
    touch(doc, 'touchmove', 90);
    touch(doc, 'touchend', 90);
    expect(heard).toEqual(['touchstart 5', 'touchmove 40', 'touchmove 90', 'touchend']);
  });

  it('keeps only the latest drag, a second finger as part of it, and no mouse moves outside a drag', () => {
    const doc = page();
    const relay = new GestureRelay(doc);
    relay.start();
    touch(doc, 'touchstart', 1);
    touch(doc, 'touchend', 1);
    // The touch drag has ended, so this move at 7 is dropped. The pointerdown at 10 then replaces
    // the kept touch drag, and the move at 70 falls after pointerup.
    pointer(doc, 'pointermove', 'mouse', 7);
    pointer(doc, 'pointerdown', 'mouse', 10);
    pointer(doc, 'pointermove', 'mouse', 60);
    pointer(doc, 'pointerup', 'mouse', 60);
    pointer(doc, 'pointermove', 'mouse', 70);
    const mouse = listen(relay, ['pointerdown', 'pointermove', 'pointerup', 'touchstart']);
    relay.handOver();
    expect(mouse).toEqual(['pointerdown 10', 'pointermove 60', 'pointerup 60']);

    const second = new GestureRelay(doc);
    second.start();
    touch(doc, 'touchstart', 20);
    // With two touches this does not count as a new start, so it is appended after 20. The
    // touchend below leaves one finger down, so the drag stays open.
    touch(doc, 'touchstart', 30, 2);
    touch(doc, 'touchend', 30, 1);
    const fingers = listen(second, ['touchstart', 'touchend']);
    second.handOver();
    expect(fingers).toEqual(['touchstart 20', 'touchstart 30', 'touchend 30']);
  });

  it('keeps nothing after the hand-over, and a gesture that throws does not stop the next', () => {
    const doc = page();
    const relay = new GestureRelay(doc);
    relay.start();
    touch(doc, 'touchstart', 5);
    // Added before the recording listener, so the replay reaches the throwing one first.
    relay.addEventListener('touchstart', () => { throw new Error('boom'); });
    const heard = listen(relay, ['touchstart']);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    relay.handOver();
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
    expect(heard).toEqual(['touchstart 5']);
    touch(doc, 'touchstart', 8);
    // The first hand-over emptied the buffer and stopped the keeping, so touchstart 8 is heard
    // once, live.
    relay.handOver();
    expect(heard, 'a second hand-over repeats nothing').toEqual(['touchstart 5', 'touchstart 8']);
  });
});
