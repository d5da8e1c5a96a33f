// A one-shot notice stored before a page reload and shown by the next start.
import type { SimpleModal } from './ui/simpleModal';
import type { ToastManager } from './ui/toast';

/** Local-storage key of the stored message. */
export const POST_RELOAD_STORAGE_KEY = 'vantorel:post-reload-message';

/** The stored message: a toast or an alert dialog. */
export type PostReloadPayload =
  | { type: 'toast'; level: string; message: string }
  | { type: 'modal'; title: string; message: string; tone: string; closeLabel: string };

/** What `consumeAndShow` did: nothing stored, not shown, queued a toast, or closed a dialog. */
export type PostReloadResult = null | false | 'toast' | 'modal';

type ToastLike = Pick<ToastManager, 'success' | 'info' | 'warning' | 'error'>;
type ModalLike = Pick<SimpleModal, 'alert'>;

const TOAST_LEVELS = new Set(['success', 'info', 'warning', 'error']);

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Writes, reads and shows the message that survives one page reload
 * (local storage only). Storing a new message replaces the old one.
 */
export class PostReloadMessage {
  private readonly storageKey: string;

  constructor(options: { storageKey?: string } = {}) {
    this.storageKey = text(options?.storageKey) || POST_RELOAD_STORAGE_KEY;
  }

  /** Stores a toast for the next start; false for an empty message or a storage failure. */
  setToast({ level = 'info', message }: { level?: string; message?: string } = {}): boolean {
    const body = text(message);
    if (!body) return false;
    return this.write({ type: 'toast', level: (text(level) || 'info').toLowerCase(), message: body });
  }

  /** Stores an alert dialog for the next start; false for an empty message or a storage failure. */
  setModal({ title = 'Notice', message, tone = 'primary', closeLabel = 'OK' }: {
    title?: string; message?: string; tone?: string; closeLabel?: string;
  } = {}): boolean {
    const body = text(message);
    if (!body) return false;
    return this.write({
      type: 'modal',
      title: text(title) || 'Notice',
      message: body,
      tone: (text(tone) || 'primary').toLowerCase(),
      closeLabel: text(closeLabel) || 'OK',
    });
  }

  /** Removes the stored message; false when storage fails. */
  clear(): boolean {
    try {
      localStorage.removeItem(this.storageKey);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Takes the stored message out of storage and shows it. Resolves once a
   * toast is queued, or once a dialog has been closed.
   */
  async consumeAndShow({ toast, simpleModal }: { toast?: ToastLike | null; simpleModal?: ModalLike | null } = {}): Promise<PostReloadResult> {
    const payload = this.take();
    if (!payload) return null;

    if (payload.type === 'toast') {
      const message = text(payload.message);
      if (!message || !toast) return false;
      const level = (text(payload.level) || 'info').toLowerCase();
      const show = TOAST_LEVELS.has(level) ? level as 'success' | 'info' | 'warning' | 'error' : 'info';
      toast[show](message);
      return 'toast';
    }

    if (payload.type === 'modal') {
      const message = text(payload.message);
      if (!message || !simpleModal) return false;
      await simpleModal.alert({
        title: text(payload.title) || 'Notice',
        message,
        okLabel: text(payload.closeLabel) || 'OK',
      });
      return 'modal';
    }
    return false;
  }

  private write(payload: PostReloadPayload): boolean {
    try {
      localStorage.setItem(this.storageKey, JSON.stringify(payload));
      return true;
    } catch {
      return false;
    }
  }

  // Removed before parsing, so a message shows at most once even if start-up fails later.
  private take(): Record<string, unknown> | null {
    try {
      const raw = localStorage.getItem(this.storageKey);
      if (!raw) return null;
      localStorage.removeItem(this.storageKey);
      const parsed: unknown = JSON.parse(raw);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as Record<string, unknown> : null;
    } catch {
      try {
        localStorage.removeItem(this.storageKey);
      } catch {
        // nothing more to do
      }
      return null;
    }
  }
}
