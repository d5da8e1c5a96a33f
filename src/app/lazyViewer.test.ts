import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyGameViewer, type ViewerCode } from './lazyViewer';

/** A viewer that records what it is asked, built by the stand-in from the fake code below. */
class RecordingViewer {
  static built: RecordingViewer[] = [];
  readonly calls: string[] = [];
  open_ = false;
  constructor(readonly options: { listenForKeys?: boolean }) {
    RecordingViewer.built.push(this);
  }
  get isOpen(): boolean { return this.open_; }
  open(game: { id: string }): void { this.open_ = true; this.calls.push(`open ${game.id}`); }
  close(): void { this.open_ = false; this.calls.push('close'); }
  setGameLibrary(library: string): void { this.calls.push(`library ${library}`); }
  setGameEnricher(enricher: string): void { this.calls.push(`enricher ${enricher}`); }
  _handleKeydown(event: KeyboardEvent): void { this.calls.push(`key ${event.key}`); }
}

class RecordingBoard {
  constructor(readonly options: unknown) {}
}

/** The stand-in over fake code whose load the test resolves (or fails) when it wants. */
function standIn(options: { layerAbove?: boolean } = {}) {
  // Does nothing until `load` runs. Each call of `load` replaces both functions, so `arrive` and
  // `fail` settle the newest load.
  let resolveLoad: (code: ViewerCode) => void = () => undefined;
  let rejectLoad: (error: Error) => void = () => undefined;
  const load = vi.fn(() => new Promise<ViewerCode>((resolve, reject) => {
    resolveLoad = resolve;
    rejectLoad = reject;
  }));
  const idle: Array<() => void> = [];
  // A document of its own, where the stand-in's Escape listener stands first.
  const doc = document.implementation.createHTMLDocument('viewer');
  const viewer = new LazyGameViewer({ hasLayerAbove: () => options.layerAbove === true, load, whenIdle: (task) => idle.push(task), doc });
  const code = { GameViewer: RecordingViewer, ChronoGame: RecordingBoard } as unknown as ViewerCode;
  return {
    viewer,
    load,
    idle,
    doc,
    // Joins the pending load and so waits until `build` has run. With no load started,
    // `resolveLoad` would do nothing and the new load begun here would never settle.
    arrive: async () => {
      resolveLoad(code);
      await viewer.load();
    },
    fail: async () => {
      rejectLoad(new Error('chunk gone'));
      await viewer.load();
    },
  };
}

const escape = (doc: Document) => {
  // `cancelable` is needed, or `preventDefault` would have no effect and `defaultPrevented` would
  // stay false.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  doc.dispatchEvent(event);
  return event;
};

afterEach(() => {
  RecordingViewer.built = [];
});

describe('LazyGameViewer', () => {
  it('hands the viewer what it was given, in order, and opens on a tap that came before its code', async () => {
    const t = standIn();
    t.viewer.setGameLibrary('library');
    t.viewer.setGameEnricher('first');
    t.viewer.setGameEnricher('second');
    expect(t.load).not.toHaveBeenCalled();
    t.viewer.open({ id: 'steam_620' }, { games: [], index: -1 });
    // The viewer counts as open from the tap on, so the back button and the navigator treat it so.
    expect(t.viewer.isOpen).toBe(true);
    // The board's class comes in the same chunk as the viewer and is set only in `build`, so no
    // board can be made yet.
    expect(t.viewer.createChronoGame({} as never)).toBeNull();
    await t.arrive();
    const [built] = RecordingViewer.built;
    expect(built!.options.listenForKeys).toBe(false);
    // Both enrichers are replayed, not just the last, and the open comes after the collaborators,
    // so the viewer has them when it opens.
    expect(built!.calls).toEqual(['library library', 'enricher first', 'enricher second', 'open steam_620']);
    expect(t.viewer.createChronoGame({} as never)).toBeInstanceOf(RecordingBoard);
    t.viewer.setGameEnricher('third');
    t.viewer.close();
    expect(built!.calls.slice(-2)).toEqual(['enricher third', 'close']);
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('drops an open still waiting for the code on a close, or on Escape, which then goes no further', async () => {
    const closed = standIn();
    closed.viewer.open({ id: 'a' });
    closed.viewer.close();
    expect(closed.viewer.isOpen).toBe(false);
    await closed.arrive();
    expect(RecordingViewer.built[0]!.calls).toEqual([]);

    const escaped = standIn();
    // The back navigation's listener, registered after the viewer's.
    const later = vi.fn();
    escaped.doc.addEventListener('keydown', later);
    escaped.viewer.open({ id: 'b' });
    // Both listeners sit on the same document, so only `stopImmediatePropagation` keeps the key
    // from `later`; plain `stopPropagation` would not.
    expect(escape(escaped.doc).defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    expect(escaped.viewer.isOpen).toBe(false);
    await escaped.arrive();
    // Index 1, because the first half of this test already built a viewer and the list is cleared
    // only between tests.
    expect(RecordingViewer.built[1]!.calls).toEqual([]);
  });

  it('leaves Escape to a layer above the viewer, and to the viewer itself once it is built', async () => {
    const t = standIn({ layerAbove: true });
    t.viewer.open({ id: 'a' });
    // With a layer above, the handler returns before it touches the waiting open, which is why
    // `open a` still happens on arrival.
    expect(escape(t.doc).defaultPrevented).toBe(false);
    await t.arrive();
    escape(t.doc);
    expect(RecordingViewer.built[0]!.calls).toEqual(['open a', 'key Escape']);
  });

  it('loads at an idle moment when asked to preload, and tries again after a failed load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = standIn();
    t.viewer.open({ id: 'a' });
    await t.fail();
    expect(error).toHaveBeenCalledWith('[GameViewer] Could not load the viewer:', expect.any(Error));
    // The failure clears the waiting open too, otherwise the viewer would count as open with
    // nothing to show.
    expect(t.viewer.isOpen).toBe(false);
    t.viewer.preloadWhenIdle();
    // `preloadWhenIdle` only queues a task; the second load starts when the test runs that task.
    expect(t.load).toHaveBeenCalledTimes(1);
    t.idle.shift()!();
    expect(t.load).toHaveBeenCalledTimes(2);
    await t.arrive();
    // The failed tap's open is not replayed by a later load.
    expect(RecordingViewer.built[0]!.calls).toEqual([]);
  });
});
