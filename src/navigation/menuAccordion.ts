/**
 * Folding and unfolding of the side menu's sections, at most one open at a time,
 * with a height and fade animation. Every start begins with all sections folded;
 * each fold or unfold leaves a trace under "menuSectionCollapsed:" plus the
 * section name, which nothing reads back.
 */

import { nextFrame } from '../core/frames';

/** Prefix of the local-storage keys written on each fold ("1") and unfold ("0"). */
export const MENU_SECTION_KEY_PREFIX = 'menuSectionCollapsed:';

/** Options of `MenuSectionAccordion`; the drawer uses the defaults. */
export interface MenuSectionAccordionOptions {
  sectionSelector?: string;
  keyPrefix?: string;
  /** Schedules work for the next animation frame; the default is the browser's. */
  requestFrame?: (callback: () => void) => void;
}

interface Part {
  section: HTMLElement;
  header: HTMLElement;
  body: HTMLElement;
}

function sectionName(part: Part): string {
  return part.section.dataset.section?.trim() || part.header.textContent?.trim() || 'section';
}

/** The body's look when it is folded and at rest. */
function hideBody(body: HTMLElement): void {
  body.style.display = 'none';
  body.style.maxHeight = '0px';
  body.style.opacity = '0';
  body.style.overflow = '';
}

/** The section accordion over one drawer element. */
export class MenuSectionAccordion {
  private readonly sectionSelector: string;
  private readonly keyPrefix: string;
  private readonly frame: (callback: () => void) => void;

  constructor(private readonly root: HTMLElement, options: MenuSectionAccordionOptions = {}) {
    this.sectionSelector = options.sectionSelector ?? '.menu-section';
    this.keyPrefix = options.keyPrefix ?? MENU_SECTION_KEY_PREFIX;
    this.frame = options.requestFrame ?? nextFrame;
  }

  /** Sections that have both a header and a body; the About entry and the Home link have none and are left alone. */
  private parts(): Part[] {
    const out: Part[] = [];
    for (const section of this.root.querySelectorAll<HTMLElement>(this.sectionSelector)) {
      const header = section.querySelector<HTMLElement>('.menu-section-header');
      const body = section.querySelector<HTMLElement>('.menu-section-body');
      if (header && body) out.push({ section, header, body });
    }
    return out;
  }

  /** Folds every section at once, without animation, and binds the header taps. Call once. */
  init(): void {
    for (const part of this.parts()) {
      if (part.section.classList.contains('collapsed')) {
        part.header.setAttribute('aria-expanded', 'false');
        part.body.style.display = 'none';
      } else {
        part.section.classList.add('collapsed');
        part.header.setAttribute('aria-expanded', 'false');
        hideBody(part.body);
      }
      this.writeTrace(part, true);
      part.header.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.onHeader(part.section);
      });
      part.body.addEventListener('transitionend', (event) => {
        if (event.target !== part.body || event.propertyName !== 'max-height') return;
        this.settle(part);
      });
    }
  }

  private onHeader(section: HTMLElement): void {
    const parts = this.parts();
    const own = parts.find((part) => part.section === section);
    if (!own) return;
    if (!section.classList.contains('collapsed')) {
      this.fold(own);
      return;
    }
    for (const part of parts) if (part !== own) this.fold(part);
    this.unfold(own);
  }

  private fold(part: Part): void {
    const { section, header, body } = part;
    if (section.classList.contains('collapsed')) {
      header.setAttribute('aria-expanded', 'false');
      body.style.display = 'none';
      return;
    }
    body.style.display = 'block';
    body.style.overflow = 'hidden';
    body.style.maxHeight = `${body.scrollHeight}px`;
    body.style.opacity = '1';
    // The start height must be laid out before the fold, or there is nothing to animate from.
    void body.offsetHeight;
    section.classList.add('collapsed');
    header.setAttribute('aria-expanded', 'false');
    body.style.maxHeight = '0px';
    body.style.opacity = '0';
    this.writeTrace(part, true);
  }

  private unfold(part: Part): void {
    const { section, header, body } = part;
    section.classList.remove('collapsed');
    header.setAttribute('aria-expanded', 'true');
    body.style.display = 'block';
    const height = body.scrollHeight;
    body.style.overflow = 'hidden';
    body.style.maxHeight = '0px';
    body.style.opacity = '0';
    this.frame(() => {
      if (section.classList.contains('collapsed')) return;
      body.style.maxHeight = `${height}px`;
      body.style.opacity = '1';
    });
    this.writeTrace(part, false);
  }

  /** The end of a body's height animation, acted on only while the section is still in the state it moved to. */
  private settle(part: Part): void {
    const { section, body } = part;
    if (section.classList.contains('collapsed')) {
      hideBody(body);
      return;
    }
    body.style.maxHeight = 'none';
    body.style.overflow = '';
    body.style.opacity = '1';
  }

  private writeTrace(part: Part, folded: boolean): void {
    try {
      localStorage.setItem(`${this.keyPrefix}${sectionName(part)}`, folded ? '1' : '0');
    } catch {
      // A full or blocked storage only loses the trace; folding still works.
    }
  }
}
