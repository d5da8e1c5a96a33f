/**
 * The app's entry: once the stylesheet is in, `initApp` runs once, at the document-loaded
 * event while the document is still loading, else at once.
 */
import { injectAppStylesheet } from '../core/boot';
import { initApp } from './initApp';

/** Calls `initApp` without waiting for it; a failure is only written to the console. */
export function startApp(): void {
  try {
    initApp().catch((error: unknown) => console.error('initApp failed:', error));
  } catch (error) {
    console.error('initApp failed:', error);
  }
}

let entryRan = false;

/**
 * The app entry: the app's units were initialised once each, dependencies first, when their
 * modules were evaluated (main.ts imports the logo element first). It then starts the app,
 * at the document-loaded event while the document is still loading, else at once.
 */
export function AppEntryModule(): void {
  if (entryRan) return;
  entryRan = true;
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => startApp(), { once: true });
  } else {
    startApp();
  }
}

/** Injects the stylesheet and starts the app right after the current evaluation. */
export function bootApp(): void {
  injectAppStylesheet(undefined, AppEntryModule);
}
