/*
 * Follows a notice through local storage: it is stored by setToast or setModal, then taken out and
 * shown by consumeAndShow with fake toast and dialog services. Some cases write raw text under the
 * key instead, to reach payloads the setters would not produce. Besides the result, the cases
 * check that the key is empty afterwards, since a message may be shown only once.
 */
import { describe, expect, it, vi } from 'vitest';
import { POST_RELOAD_STORAGE_KEY, PostReloadMessage } from './postReload';

function fakeToast() {
  return { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };
}

/**
 * Tells a missing key (null) from a stored payload, which is parsed so that cases compare fields
 * and not JSON text.
 */
function stored(): unknown {
  const raw = localStorage.getItem(POST_RELOAD_STORAGE_KEY);
  return raw === null ? null : JSON.parse(raw);
}

describe('PostReloadMessage', () => {
  describe('storing', () => {
    it('stores a toast with a lower-case level and a trimmed message', () => {
      expect(new PostReloadMessage().setToast({ level: 'SUCCESS', message: '  Now browsing Friend Games. ' })).toBe(true);
      expect(stored()).toEqual({ type: 'toast', level: 'success', message: 'Now browsing Friend Games.' });
    });

    it('stores a dialog with its defaults and replaces an earlier message', () => {
      const messages = new PostReloadMessage();
      messages.setToast({ message: 'old' });
      // A default parameter replaces only undefined, so the blank title is trimmed to nothing
      // first and then falls back to "Notice". Both setters share one key, which is why the old
      // toast disappears.
      expect(messages.setModal({ title: '  ', message: 'Hello' })).toBe(true);
      expect(stored()).toEqual({ type: 'modal', title: 'Notice', message: 'Hello', tone: 'primary', closeLabel: 'OK' });
    });

    it.each([
      ['a toast', (m: PostReloadMessage) => m.setToast({ message: '   ' })],
      ['a dialog', (m: PostReloadMessage) => m.setModal({ message: '' })],
    ])('stores nothing for %s with a blank message', (_kind, store) => {
      expect(store(new PostReloadMessage())).toBe(false);
      expect(localStorage.getItem(POST_RELOAD_STORAGE_KEY)).toBeNull();
    });

    it('answers false when storage refuses the write', () => {
      // The method is replaced on the prototype, where localStorage finds it. The setter must turn
      // the exception into false and not pass it on.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new Error('QuotaExceededError');
      });
      expect(new PostReloadMessage().setToast({ message: 'x' })).toBe(false);
    });

    it('uses its own key when given one', () => {
      new PostReloadMessage({ storageKey: 'other' }).setToast({ message: 'x' });
      expect(localStorage.getItem('other')).not.toBeNull();
      expect(localStorage.getItem(POST_RELOAD_STORAGE_KEY)).toBeNull();
    });
  });

  describe('consumeAndShow', () => {
    it.each([
      ['SUCCESS', 'success'],
      ['warning', 'warning'],
      ['error', 'error'],
      ['loud', 'info'],
      [undefined, 'info'],
    ])('shows a stored toast of level %s as %s, once', async (level, shownAs) => {
      // Written directly because setToast would lower-case the level and fill in a missing one.
      // JSON.stringify drops an undefined level, so the last row reads a payload without that
      // field; "loud" is no known level, and both end as info.
      localStorage.setItem(POST_RELOAD_STORAGE_KEY, JSON.stringify({ type: 'toast', level, message: ' Hi ' }));
      const toast = fakeToast();
      const messages = new PostReloadMessage();
      await expect(messages.consumeAndShow({ toast })).resolves.toBe('toast');
      expect(toast[shownAs as keyof typeof toast]).toHaveBeenCalledWith('Hi');
      await expect(messages.consumeAndShow({ toast })).resolves.toBeNull();
    });

    it('shows a stored dialog as an alert with its close label and waits until it is closed', async () => {
      const messages = new PostReloadMessage();
      messages.setModal({ title: 'Welcome', message: 'Hello\nthere', closeLabel: 'Got it', tone: 'danger' });
      let close!: () => void;
      const alert = vi.fn(() => new Promise<boolean>((resolve) => { close = () => resolve(true); }));
      const shown = messages.consumeAndShow({ toast: fakeToast(), simpleModal: { alert } });
      let done = false;
      void shown.then(() => { done = true; });
      // Gives pending promise callbacks one turn, in which done would already be true if
      // consumeAndShow did not wait for the alert.
      await Promise.resolve();
      // The key is emptied before the dialog opens, so a reload while it is still open does not
      // bring it back.
      expect(localStorage.getItem(POST_RELOAD_STORAGE_KEY)).toBeNull();
      // The close label travels as okLabel; the stored tone is not passed on.
      expect(alert).toHaveBeenCalledWith({ title: 'Welcome', message: 'Hello\nthere', okLabel: 'Got it' });
      expect(done).toBe(false);
      close();
      await expect(shown).resolves.toBe('modal');
    });

    it.each([
      ['text that is not JSON', 'not json{', null],
      ['JSON that is not an object', '[1,2]', null],
      ['a dialog with an empty message', JSON.stringify({ type: 'modal', message: '  ' }), false],
      ['an unknown type', JSON.stringify({ type: 'banner', message: 'x' }), false],
    ])('removes %s and shows nothing', async (_label, raw, result) => {
      localStorage.setItem(POST_RELOAD_STORAGE_KEY, raw);
      const toast = fakeToast();
      const alert = vi.fn();
      // The result separates two outcomes: null when no object could be read from storage, false
      // when an object was read but could not be shown. The entry is removed in both, so a bad one
      // is not met again at the next start.
      await expect(new PostReloadMessage().consumeAndShow({ toast, simpleModal: { alert } })).resolves.toBe(result);
      expect(localStorage.getItem(POST_RELOAD_STORAGE_KEY)).toBeNull();
      expect(alert).not.toHaveBeenCalled();
      expect(Object.values(toast).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    });

    it('answers false for a toast when no toast service is given, and still removes it', async () => {
      const messages = new PostReloadMessage();
      messages.setToast({ message: 'x' });
      // The message is taken out of storage before the toast service is looked at, so a call
      // without one uses it up unseen. Call this only once the services exist.
      await expect(messages.consumeAndShow({})).resolves.toBe(false);
      expect(localStorage.getItem(POST_RELOAD_STORAGE_KEY)).toBeNull();
    });
  });
});
