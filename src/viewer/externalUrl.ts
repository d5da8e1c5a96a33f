/**
 * Web addresses that the viewer opens outside the app: store pages and claim pages. Only
 * http(s) addresses pass; anything else (a "javascript:" link, an Android "intent:" address,
 * a relative path) counts as no address. They open in the system browser on the phone, and
 * in a new window, without access to this page, elsewhere.
 */
import { getNative } from '../core/native/index';

const TAG = '[GameViewerContent]';

/** The address as a whole http(s) address, or "" when it is none. */
export function safeExternalUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

function openWindow(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (error) {
    console.warn(`${TAG} Could not open a window:`, error);
  }
}

/** Opens an http(s) address outside the app; any other address, or none, does nothing. */
export async function openExternalUrl(address: unknown): Promise<void> {
  const url = safeExternalUrl(address);
  if (!url) return;
  const native = getNative();
  if (!native.isNative) {
    openWindow(url);
    return;
  }
  try {
    await native.browser.open({ url });
  } catch (error) {
    console.warn(`${TAG} The system browser did not open; trying a window:`, error);
    openWindow(url);
  }
}
