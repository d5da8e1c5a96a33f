/**
 * The game viewer's fixed markup: the root element with its backdrop, panel, box art,
 * details area and their buttons. It is built once and holds no game data; everything a
 * game brings is written into it later as text or attribute values.
 */

const svg = (paths: string, extra = '') =>
  `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"${extra}>${paths}</svg>`;
/**
 * Stroke only: without `fill="none"` an open path such as the chevron would be filled with black.
 * `currentColor` makes the icon follow the text colour of its button. The round caps reach one
 * unit beyond each end of a line, half the stroke width.
 */
const line = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Fill only, so the path has to trace the full outer shape, including the thickness a stroke would
 * have added.
 */
const solid = (d: string) => `<path d="${d}" fill="currentColor"/>`;

/**
 * These are strings, not elements, so one icon can be placed several times: the left chevron
 * serves both the Back button and the previous screenshot button.
 */
const ICONS = {
  chevronLeft: svg(line('M15 5l-7 7 7 7')),
  cross: svg(line('M6 6l12 12M18 6L6 18')),
  pencil: svg(line('M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4')),
  gear: svg(`${line('M12 15.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z')}${line('M19.4 13.5l1.6 1.2-2 3.4-1.9-.7a7.6 7.6 0 0 1-2.2 1.3L14.6 21h-4l-.3-2.3a7.6 7.6 0 0 1-2.2-1.3l-1.9.7-2-3.4 1.6-1.2a7.7 7.7 0 0 1 0-3L4.2 9.3l2-3.4 1.9.7a7.6 7.6 0 0 1 2.2-1.3L10.6 3h4l.3 2.3a7.6 7.6 0 0 1 2.2 1.3l1.9-.7 2 3.4-1.6 1.2a7.7 7.7 0 0 1 0 3z')}`),
  externalLink: svg(line('M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5')),
  plus: svg(line('M12 5v14M5 12h14')),
  play: svg(solid('M8 5.5v13a1 1 0 0 0 1.5.9l10-6.5a1 1 0 0 0 0-1.7l-10-6.5A1 1 0 0 0 8 5.5z')),
};

/** An action toggle's outline and solid icons. */
const toggleIcons = (outline: string, filled: string) =>
  svg(line(outline), ' class="icon-unfilled"') + svg(solid(filled), ' class="icon-filled"');

/**
 * The two drawings cover the same area, so switching between them doesn't shift the icon. The
 * outline's base line runs from x 5 to 19 at y 20; with its stroke and caps it covers x 4 to 20
 * and y 19 to 21, exactly the solid bar `M4 19h16v2H4z`.
 */
const INSTALL_ICONS = toggleIcons('M12 4v11M7 10l5 5 5-5M5 20h14', 'M11 3h2v10.6l3.3-3.3 1.4 1.4L12 17.4l-5.7-5.7 1.4-1.4 3.3 3.3V3zM4 19h16v2H4z');
/**
 * The solid heart is drawn one unit larger to match the outline's outer stroke edge: its tip lies
 * at y 21 instead of 20, its left side at x 4 instead of 5.
 */
const FAVORITE_ICONS = toggleIcons(
  'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  'M12 21s-8-4.8-8-11a4.6 4.6 0 0 1 8-3.1A4.6 4.6 0 0 1 20 10c0 6.2-8 11-8 11z',
);
/**
 * The outline circle has radius 9 plus half a stroke, the solid one radius 10. Each circle is two
 * half arcs, because an arc that ends where it starts draws nothing. In the solid icon the tick
 * runs against the circle's direction, which cuts it out as a hole under the default fill rule;
 * drawn the other way round it would vanish into the disc.
 */
const COMPLETED_ICONS = toggleIcons(
  'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12l3 3 5-6',
  'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.3 6.3L11 14.6l-3.3-3.3-1.4 1.4 4.7 4.7 6.7-7.7z',
);
/**
 * The third list line is shorter to leave room for the plus sign: with its cap it ends at x 12,
 * and the plus begins at x 13.
 */
const PLAY_NEXT_ICONS = toggleIcons(
  'M4 6h11M4 12h11M4 18h7M17 15v6M14 18h6',
  'M3 5h12v2H3zM3 11h12v2H3zM3 17h8v2H3zM16 14h2v3h3v2h-3v3h-2v-3h-3v-2h3z',
);

/** The statistics in display order: label and `data-stat` key. */
export const VIEWER_STATS: ReadonlyArray<readonly [label: string, key: string]> = [
  ['Platform', 'platform'],
  ['Playtime', 'playtime'],
  ['Install Size', 'size'],
  ['Metascore', 'metascore'],
  ['Last Played', 'lastplayed'],
  ['Release Date', 'release'],
  ['Developer', 'developer'],
  ['Publisher', 'publisher'],
  ['Main Story', 'hltb-main'],
  ['Main + Extras', 'hltb-plus'],
  ['100%', 'hltb-100'],
];

/**
 * Joined once at module load, so it must stand above the skeleton that embeds it. The entry
 * `['Playtime', 'playtime']` becomes a labelled item whose value span carries
 * `data-stat="playtime"` and shows a dash until a value is written. Labels go in unescaped, so
 * they must stay plain text without markup characters.
 */
const STATS = VIEWER_STATS.map(([label, key]) =>
  `<div class="stat-item"><span class="stat-label">${label}</span><span class="stat-value" data-stat="${key}">\u2014</span></div>`).join('');

/**
 * Both sections share every class except the one made from `kind`, so `modal-related-developer` is
 * what tells them apart. A section starts hidden with an empty heading and an empty scroller, and
 * `kind` must be usable as part of a class name.
 */
const relatedSection = (kind: string) =>
  `<div class="modal-related-games modal-related-${kind} hidden"><h3 class="related-games-heading"></h3><div class="related-games-scroll"></div></div>`;

// Fixed text only: nothing from a game or the user is ever part of this string.
const SKELETON = `
<div class="modal-backdrop"></div>
<div class="modal-container">
  <div class="modal-drag-handle" aria-hidden="true"></div>
  <div class="modal-fixed-top-gradient" aria-hidden="true"></div>
  <button type="button" class="modal-boxart-peek modal-boxart-peek-prev" aria-label="Previous game"></button>
  <button type="button" class="modal-boxart-peek modal-boxart-peek-next" aria-label="Next game"></button>
  <button type="button" class="modal-back-btn hidden" aria-label="Back">${ICONS.chevronLeft}</button>
  <button type="button" class="modal-close-btn" aria-label="Close">${ICONS.cross}</button>
  <div class="modal-content">
    <div class="modal-boxart-section">
      <div class="modal-boxart-shell">
        <div class="modal-boxart-frame">
          <div class="modal-boxart-bg" aria-hidden="true"></div>
          <img class="modal-boxart" alt="Game cover" decoding="async">
          <button type="button" class="modal-boxart-edit-btn" aria-label="Edit box art" title="Edit box art">${ICONS.pencil}</button>
        </div>
      </div>
    </div>
    <div class="modal-info-section">
      <h2 class="modal-title"></h2>
      <div class="game-actions">
        <button type="button" class="game-action-btn game-action-settings">${ICONS.gear}<span class="action-label">Settings</span></button>
        <button type="button" class="game-action-btn game-action-install" aria-label="Add to Installed">${INSTALL_ICONS}<span class="action-label">Install</span></button>
        <button type="button" class="game-action-btn game-action-favorite">${FAVORITE_ICONS}<span class="action-label">Favorite</span></button>
        <button type="button" class="game-action-btn game-action-completed" aria-label="Mark as completed">${COMPLETED_ICONS}<span class="action-label">Completed</span></button>
        <button type="button" class="game-action-btn game-action-play-next" aria-label="Add to Play Next">${PLAY_NEXT_ICONS}<span class="action-label">Play Next</span></button>
      </div>
      <button type="button" class="game-cta-btn game-claim-freebie-btn hidden"><span class="claim-label">Claim this freebie</span>${ICONS.externalLink}</button>
      <button type="button" class="game-cta-btn game-cta-btn--meta game-remove-wishlist-btn hidden">${ICONS.cross}<span class="claim-label">Remove from wishlist</span></button>
      <button type="button" class="game-cta-btn game-add-main-wishlist-btn hidden">${ICONS.plus}<span class="claim-label">Add to wishlist</span></button>
      <p class="game-launch-unavailable-notice hidden" aria-live="polite"></p>
      <button type="button" class="game-cta-btn game-launch-selected-btn hidden" aria-label="Launch"><span class="claim-label">Launch Game</span>${ICONS.externalLink}</button>
      <button type="button" class="game-cta-btn game-cta-btn--meta game-image-shuffle-btn">${ICONS.play}<span class="claim-label">Play Minigames</span></button>
      <p class="game-enriching-notice hidden">Loading game information\u2026</p>
      <div class="modal-description-wrap"><p class="modal-description"></p></div>
      <div class="modal-stats">${STATS}</div>
      <div class="modal-screenshots hidden">
        <div class="screenshot-carousel" aria-label="Screenshots">
          <button type="button" class="screenshot-nav screenshot-prev" aria-label="Previous screenshot">${ICONS.chevronLeft}</button>
          <div class="screenshot-frame"><img class="screenshot-image" alt="Screenshot" decoding="async"></div>
          <button type="button" class="screenshot-nav screenshot-next" aria-label="Next screenshot">${svg(line('M9 5l7 7-7 7'))}</button>
          <div class="screenshot-dots" aria-label="Screenshot selector"></div>
        </div>
      </div>
      ${relatedSection('developer')}
      ${relatedSection('publisher')}
      <div class="modal-tags hidden" data-stat-container="tags"><span class="stat-label">Tags</span><div class="modal-tag-list" data-stat="tags"></div></div>
    </div>
  </div>
</div>`;

/** Builds the viewer's root element, closed ("hidden"), with the whole skeleton inside. */
export function buildViewerRoot(doc: Document = document): HTMLElement {
  // Each call creates a new, detached element, and inserting it into the page is left to the
  // caller. Because the id is fixed, a document should hold one such root at a time.
  const root = doc.createElement('div');
  root.id = 'game-viewer';
  // Hidden from the start, so inserting the root shows nothing until the class is removed.
  root.className = 'game-viewer hidden';
  // The string begins with a line break, so the root's first child node is whitespace text. Reach
  // the parts by class or as elements, not through `firstChild`.
  root.innerHTML = SKELETON;
  return root;
}

/** The element of the page the viewer and its settings sheet go into: "app-container", else the body. */
export function viewerHost(doc: Document = document): HTMLElement {
  // The lookup runs on every call, so it finds the container even if that was added after this
  // module loaded. The body must already exist for the fallback to give an element.
  return doc.getElementById('app-container') ?? doc.body;
}
