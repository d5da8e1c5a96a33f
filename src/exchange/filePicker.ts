/**
 * The web view's file chooser for one JSON file. The choice settles with the
 * file, or with none when the chooser is dismissed: by the input's `cancel`
 * event where the web view sends it, else shortly after the page gets the
 * focus back without a file. A new choice settles any earlier one that never
 * heard back, so an import can always be started again.
 */

/** The types the chooser offers. */
export const JSON_FILE_TYPES = '.json,application/json';

/** How long after the page regains the focus a chooser without a file counts as dismissed. */
export const FOCUS_RETURN_GRACE_MS = 1500;

let settlePending: (() => void) | null = null;

/** Lets the user choose one file; resolves to it, or to null when none was chosen. */
export function chooseJsonFile(doc: Document = document): Promise<File | null> {
  settlePending?.();
  const win = doc.defaultView ?? window;
  return new Promise<File | null>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = JSON_FILE_TYPES;
    input.style.display = 'none';
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (settlePending === dismiss) settlePending = null;
      if (focusTimer !== null) clearTimeout(focusTimer);
      win.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const chosen = () => input.files?.[0] ?? null;
    const dismiss = () => finish(null);
    // The chooser takes the focus while it is open; the page gets it back on either outcome,
    // and a chosen file's `change` follows at once, so a quiet pause means it was dismissed.
    function onFocus() {
      if (focusTimer !== null) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(chosen()), FOCUS_RETURN_GRACE_MS);
    }

    input.addEventListener('change', () => finish(chosen()));
    input.addEventListener('cancel', dismiss);
    win.addEventListener('focus', onFocus);
    settlePending = dismiss;
    (doc.body ?? doc.documentElement).appendChild(input);
    input.click();
  });
}
