/**
 * The viewer zone of the focus navigator: the focus moves between the viewer's sections
 * (box art, its "Edit box art" pencil, actions, the description's read-more button, stats,
 * screenshots and the two related-games strips, each of the optional ones while it shows);
 * in the actions section over the action and call-to-action buttons, in a strip over its
 * tiles. The viewer marks the focused section itself (`onViewerSectionChange`); the ring is
 * placed only on buttons and related tiles.
 *
 * The right stick's screenshot steps belong to the dispatch's screenshot step; what the
 * viewer zone adds for the right stick is `viewerRightStick`, the scroll of its info
 * section or content box.
 */
import type { NavCore, ViewerSection } from './navCore';
import { clamp, inHidden, scrollElementTo } from './zoneDom';

type RelatedKey = 'developer' | 'publisher';
type RelatedSection = 'related-developer' | 'related-publisher';

/** The section of the box-art pencil, right after "boxart" while the pencil shows. */
const BOXART_EDIT = 'boxart-edit';
/** The section of the description's read-more button, right after "actions" while it shows. */
const READ_MORE = 'read-more';
/** Sections whose one stop is a button that holds the ring. */
const BUTTON_SECTIONS: readonly ViewerSection[] = ['actions', BOXART_EDIT, READ_MORE];

interface SectionPreferences {
  preferCta?: 'first' | 'last';
  preferAction?: 'first';
}

function viewerRoot(): HTMLElement | null {
  return document.getElementById('game-viewer');
}

function infoSection(): HTMLElement | null {
  return viewerRoot()?.querySelector<HTMLElement>('.modal-info-section') ?? null;
}

function usableButtons(selector: string): HTMLElement[] {
  const info = infoSection();
  if (!info) return [];
  return [...info.querySelectorAll<HTMLElement>(selector)].filter(
    (button) => !inHidden(button) && !(button as HTMLButtonElement).disabled,
  );
}

function actionButtons(): HTMLElement[] {
  return usableButtons('.game-action-btn');
}

function ctaButtons(): HTMLElement[] {
  return usableButtons('.game-cta-btn');
}

function relatedKey(section: RelatedSection): RelatedKey {
  return section === 'related-developer' ? 'developer' : 'publisher';
}

function isRelated(section: ViewerSection): section is RelatedSection {
  return section === 'related-developer' || section === 'related-publisher';
}

function relatedTiles(key: RelatedKey): HTMLElement[] {
  const box = viewerRoot()?.querySelector(`.modal-related-${key}`);
  const strip = box?.querySelector('.related-games-scroll');
  if (!strip) return [];
  return [...strip.querySelectorAll<HTMLElement>('.game-tile')].filter((tile) => !inHidden(tile));
}

function shownButton(selector: string): HTMLElement | null {
  const button = viewerRoot()?.querySelector<HTMLElement>(selector) ?? null;
  return button && !inHidden(button) && !(button as HTMLButtonElement).disabled ? button : null;
}

/** The "Edit box art" pencil while the viewer offers it. */
function boxArtEditButton(): HTMLElement | null {
  return shownButton('.modal-boxart-edit-btn');
}

/** The description's "Read more" (or "Read less") button while a long description shows it. */
function readMoreButton(): HTMLElement | null {
  return shownButton('.modal-description .description-read-more');
}

function screenshotsShown(): boolean {
  const box = viewerRoot()?.querySelector('.modal-screenshots');
  return !!box && !inHidden(box);
}

/** Every element of the viewer that the ring can stand on now: its buttons and the strips' tiles. */
export function viewerStops(): HTMLElement[] {
  const stops = [...actionButtons(), ...ctaButtons(), ...relatedTiles('developer'), ...relatedTiles('publisher')];
  for (const button of [boxArtEditButton(), readMoreButton()]) if (button) stops.push(button);
  return stops;
}

/**
 * The sections that take part now: box art, actions and stats always; the pencil, the
 * read-more button and the screenshots while they show; a strip while it shows a tile.
 */
function takingPart(): ViewerSection[] {
  const sections: ViewerSection[] = ['boxart'];
  if (boxArtEditButton()) sections.push(BOXART_EDIT);
  sections.push('actions');
  if (readMoreButton()) sections.push(READ_MORE);
  sections.push('stats');
  if (screenshotsShown()) sections.push('screenshots');
  if (relatedTiles('developer').length > 0) sections.push('related-developer');
  if (relatedTiles('publisher').length > 0) sections.push('related-publisher');
  return sections;
}

/** Landscape by the media query; by the window's shape when the query is missing or fails. */
function isLandscape(): boolean {
  try {
    if (typeof window.matchMedia === 'function') {
      const query = window.matchMedia('(orientation: landscape)');
      if (query && typeof query.matches === 'boolean') return query.matches;
    }
  } catch {
    // Falls through to the window's shape.
  }
  return window.innerWidth > window.innerHeight;
}

function scrollInfoToTop(): void {
  const info = infoSection();
  if (info) scrollElementTo(info, 0, true);
}

function ringOnButton(core: NavCore, button: HTMLElement): void {
  core.setFocus(button);
  scrollInfoToTop();
}

function setViewerSection(core: NavCore, section: ViewerSection, prefs: SectionPreferences = {}): void {
  const s = core.state;
  if (BUTTON_SECTIONS.includes(s.viewerSection) && section !== s.viewerSection) core.clearFocus();
  s.viewerSection = section;
  core.opts.onViewerSectionChange?.(section);
  if (section === BOXART_EDIT || section === READ_MORE) {
    const button = section === BOXART_EDIT ? boxArtEditButton() : readMoreButton();
    if (button) core.setFocus(button);
    return;
  }
  if (section === 'actions') {
    const ctas = ctaButtons();
    if (prefs.preferCta && ctas.length > 0) {
      ringOnButton(core, prefs.preferCta === 'first' ? ctas[0]! : ctas[ctas.length - 1]!);
      return;
    }
    const actions = actionButtons();
    if (actions.length === 0) {
      // Without a usable action button (the demo disables them all) the call-to-action
      // buttons stand in, or a down press would pass them for the stats.
      if (ctas.length > 0) ringOnButton(core, ctas[0]!);
      return;
    }
    const index = prefs.preferAction === 'first' ? 0 : clamp(s.viewerActionIndex, 0, actions.length - 1);
    s.viewerActionIndex = index;
    ringOnButton(core, actions[index]!);
    return;
  }
  if (isRelated(section)) {
    const key = relatedKey(section);
    const tiles = relatedTiles(key);
    if (tiles.length === 0) return;
    core.setFocus(tiles[clamp(s.viewerRelatedIndex[key], 0, tiles.length - 1)]!);
  }
}

function navigateActions(core: NavCore, step: number): void {
  const actions = actionButtons();
  if (actions.length === 0) return;
  const focused = core.focused();
  const ringIndex = focused ? actions.indexOf(focused) : -1;
  const target = clamp(Math.max(0, ringIndex) + step, 0, actions.length - 1);
  if (target === ringIndex) return;
  core.state.viewerActionIndex = target;
  ringOnButton(core, actions[target]!);
}

/** The ring's place in a strip, else the strip's remembered place held within it. */
function relatedPosition(core: NavCore, key: RelatedKey, tiles: readonly HTMLElement[]): number {
  const focused = core.focused();
  const ringIndex = focused ? tiles.indexOf(focused) : -1;
  return ringIndex >= 0 ? ringIndex : clamp(core.state.viewerRelatedIndex[key], 0, tiles.length - 1);
}

function navigateRelated(core: NavCore, section: RelatedSection, step: number): void {
  const key = relatedKey(section);
  const tiles = relatedTiles(key);
  if (step === 0 || tiles.length === 0) return;
  const target = clamp(relatedPosition(core, key, tiles) + step, 0, tiles.length - 1);
  core.state.viewerRelatedIndex[key] = target;
  core.setFocus(tiles[target]!);
}

function actionsDirection(core: NavCore, dx: number, dy: number, landscape: boolean): boolean {
  const actions = actionButtons();
  const ctas = ctaButtons();
  const focused = core.focused();
  const actionIndex = focused ? actions.indexOf(focused) : -1;
  const ctaIndex = focused ? ctas.indexOf(focused) : -1;
  if (dx !== 0) {
    if (landscape && dx < 0 && (ctaIndex >= 0 || actionIndex === 0)) setViewerSection(core, 'boxart');
    else if (actionIndex >= 0 || ctaIndex < 0) navigateActions(core, Math.sign(dx));
    return true;
  }
  if (dy > 0 && actionIndex >= 0 && ctas.length > 0) {
    ringOnButton(core, ctas[0]!);
    return true;
  }
  if (dy !== 0 && ctaIndex >= 0) {
    const target = clamp(ctaIndex + Math.sign(dy), 0, ctas.length - 1);
    if (target !== ctaIndex) {
      ringOnButton(core, ctas[target]!);
      return true;
    }
    if (dy < 0 && actions.length > 0) {
      ringOnButton(core, actions[clamp(core.state.viewerActionIndex, 0, actions.length - 1)]!);
      return true;
    }
  }
  return false;
}

/** A direction in the viewer: the landscape side steps, the buttons of the actions section, screenshots, strips, else a section step. */
export function viewerDirection(core: NavCore, dx: number, dy: number): void {
  const section = core.state.viewerSection;
  const landscape = isLandscape();
  // The pencil lies on the box art, and the read-more button above the stats: sideways they move as those do.
  if (landscape && (section === 'boxart' || section === BOXART_EDIT) && dx > 0) {
    if (actionButtons().length > 0) setViewerSection(core, 'actions', { preferAction: 'first' });
    else if (ctaButtons().length > 0) setViewerSection(core, 'actions', { preferCta: 'first' });
    else setViewerSection(core, 'stats');
    return;
  }
  if (landscape && (section === 'stats' || section === READ_MORE) && dx < 0) {
    setViewerSection(core, 'boxart');
    return;
  }
  if (section === 'stats' && dy < 0 && readMoreButton()) {
    setViewerSection(core, READ_MORE);
    return;
  }
  if ((section === 'stats' || section === READ_MORE) && dy < 0) {
    setViewerSection(core, 'actions', { preferCta: 'last' });
    return;
  }
  if (section === 'actions' && actionsDirection(core, dx, dy, landscape)) return;
  if (section === 'screenshots' && dx !== 0) {
    core.opts.onScreenshotNavigate?.(Math.sign(dx));
    return;
  }
  if (isRelated(section) && dx !== 0) {
    const key = relatedKey(section);
    const tiles = relatedTiles(key);
    if (landscape && dx < 0 && tiles.length > 0 && relatedPosition(core, key, tiles) === 0) setViewerSection(core, 'boxart');
    else navigateRelated(core, section, Math.sign(dx));
    return;
  }
  const step = dx !== 0 ? Math.sign(dx) : Math.sign(dy);
  if (step === 0) return;
  const sections = takingPart();
  const at = Math.max(0, sections.indexOf(section));
  setViewerSection(core, sections[(at + step + sections.length) % sections.length]!);
}

/** Confirm in the viewer by section: a button, the lightbox on the box art or a screenshot, or a related game. */
export function viewerConfirm(core: NavCore): void {
  const section = core.state.viewerSection;
  if (section === 'actions') {
    core.focused()?.click();
  } else if (section === BOXART_EDIT) {
    boxArtEditButton()?.click();
  } else if (section === READ_MORE) {
    readMoreButton()?.click();
    // The description draws a new button for the other state; the ring goes to it, the text staying where it is.
    const next = readMoreButton();
    if (next) core.setFocusNoScroll(next);
  } else if (section === 'boxart') {
    core.opts.onViewerOpenLightbox?.();
  } else if (section === 'screenshots') {
    core.opts.onViewerOpenScreenshotLightbox?.();
  } else if (isRelated(section)) {
    core.focused()?.click();
    setViewerSection(core, 'boxart');
  }
}

/**
 * Scrolls the viewer by an amount of pixels (the right stick): the first of its info
 * section and content box whose content is taller than its box.
 */
export function viewerRightStick(_core: NavCore, amount: number): void {
  const root = viewerRoot();
  if (!root || !Number.isFinite(amount)) return;
  for (const selector of ['.modal-info-section', '.modal-content']) {
    const box = root.querySelector<HTMLElement>(selector);
    if (!box || box.scrollHeight <= box.clientHeight) continue;
    try {
      box.scrollBy({ top: amount, behavior: 'auto' });
    } catch {
      box.scrollTop += amount;
    }
    return;
  }
}
