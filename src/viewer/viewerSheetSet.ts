/**
 * The game viewer's six nested sheets as one set: built and mounted once in the order the
 * viewer's markup needs, asked for their open state and closed without a failing sheet
 * stopping the others, handed the Accounts opener together, and destroyed together. The
 * viewer decides which sheets a close, an Escape or a load closes; this set does the work.
 */
import type {
  GameViewerParts, ViewerCoverSlideSheet, ViewerGameSettingsSheet, ViewerPlaySheet, ViewerSheet,
  ViewerSteamGridDbSearchSheet, ViewerSteamGridDbSheet,
} from './viewerTypes';
import { safely } from './viewerGuard';

const TAG = '[GameViewer]';

/** The viewer's nested sheets, each null when it could not be built. */
export class ViewerSheetSet {
  coverSlideSheet: ViewerCoverSlideSheet | null = null;
  playSheet: ViewerPlaySheet | null = null;
  installPromptSheet: ViewerPlaySheet | null = null;
  steamGridDbSheet: ViewerSteamGridDbSheet | null = null;
  steamGridDbSearchSheet: ViewerSteamGridDbSearchSheet | null = null;
  gameSettings: ViewerGameSettingsSheet | null = null;

  /**
   * Builds and mounts the sheets: five inside the viewer's root, the settings sheet in the
   * page's host. Both SteamGridDB sheets call `openPlatformsPanel` at the moment of a tap.
   */
  build(parts: GameViewerParts, root: HTMLElement, host: HTMLElement, openPlatformsPanel: () => void): void {
    this.coverSlideSheet = mount('Cover Slide sheet', () => parts.coverSlide({ containerEl: root, title: 'Cover Slide' }));
    this.playSheet = mount('play sheet', () => parts.playSheet({ containerEl: root }));
    this.installPromptSheet = mount('install prompt', () => parts.installPrompt({ containerEl: root }));
    this.steamGridDbSheet = mount('SteamGridDB picker', () =>
      parts.steamGridDb({ containerEl: root, onOpenPlatformsPanel: openPlatformsPanel }));
    this.steamGridDbSearchSheet = mount('SteamGridDB search', () =>
      parts.steamGridDbSearch({ containerEl: root, onOpenPlatformsPanel: openPlatformsPanel }));
    this.gameSettings = mount('game settings', () => parts.gameSettings({ containerEl: host }));
  }

  /** Whether a sheet is open; a sheet that cannot tell counts as closed. */
  private isOpen(sheet: ViewerSheet | null): boolean {
    try {
      return sheet?.isOpen() === true;
    } catch {
      return false;
    }
  }

  /** Closes each of the sheets. */
  close(...sheets: Array<ViewerSheet | null>): void {
    for (const sheet of sheets) {
      if (sheet) safely('close a sheet', () => sheet.close());
    }
  }

  /** Closes the first open sheet of the list; answers whether there was one. */
  closeFirstOpen(sheets: Array<ViewerSheet | null>): boolean {
    const open = sheets.find((sheet) => this.isOpen(sheet));
    if (!open) return false;
    this.close(open);
    return true;
  }

  /** Hands both SteamGridDB sheets the function that opens the Accounts sheet, or null. */
  setOpenPlatformsPanel(handler: (() => void) | null): void {
    safely('hand the Accounts opener on', () => this.steamGridDbSheet?.setOpenPlatformsPanelHandler(handler));
    safely('hand the Accounts opener on', () => this.steamGridDbSearchSheet?.setOpenPlatformsPanelHandler(handler));
  }

  /** Destroys every sheet: search, picker, play, install prompt, settings, Cover Slide. */
  destroy(): void {
    for (const sheet of [this.steamGridDbSearchSheet, this.steamGridDbSheet, this.playSheet, this.installPromptSheet, this.gameSettings, this.coverSlideSheet]) {
      if (sheet) safely('destroy a sheet', () => sheet.destroy());
    }
  }
}


/** Builds and mounts one sheet; a sheet that fails to build is null, one that fails to mount is kept. */
function mount<T extends ViewerSheet>(what: string, make: () => T): T | null {
  let sheet: T | null = null;
  try {
    sheet = make();
  } catch (error) {
    console.error(`${TAG} Could not build the ${what}:`, error);
    return null;
  }
  try {
    sheet.mount();
  } catch (error) {
    console.error(`${TAG} Could not mount the ${what}:`, error);
  }
  return sheet;
}
