/**
 * Folding and unfolding of the side menu's sections, at most one open at a time.
 * Every start begins with all sections folded; each fold or unfold leaves a
 * trace under "menuSectionCollapsed:" plus the section name.
 */

/** Prefix of the local-storage keys written on each fold ("1") and unfold ("0"). */
export const MENU_SECTION_KEY_PREFIX = 'menuSectionCollapsed:';

function sectionName(section: HTMLElement, header: HTMLElement): string {
  return section.dataset.section?.trim() || header.textContent?.trim() || 'section';
}

function writeTrace(name: string, folded: boolean): void {
  try {
    localStorage.setItem(`${MENU_SECTION_KEY_PREFIX}${name}`, folded ? '1' : '0');
  } catch {
    // A full or blocked storage only loses the trace; folding still works.
  }
}

/** The section accordion over one drawer element. */
export class MenuSectionAccordion {
  constructor(
    private readonly root: HTMLElement,
    private readonly sectionSelector = '.menu-section',
  ) {}

  /** Sections that have both a header and a body; the About entry has no body and is left alone. */
  private sections(): Array<{ section: HTMLElement; header: HTMLElement; body: HTMLElement }> {
    const out: Array<{ section: HTMLElement; header: HTMLElement; body: HTMLElement }> = [];
    for (const section of this.root.querySelectorAll<HTMLElement>(this.sectionSelector)) {
      const header = section.querySelector<HTMLElement>('.menu-section-header');
      const body = section.querySelector<HTMLElement>('.menu-section-body');
      if (header && body) out.push({ section, header, body });
    }
    return out;
  }

  /** Folds every section and binds the header taps. Call once. */
  init(): void {
    for (const part of this.sections()) {
      this.fold(part.section, part.header);
      part.header.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.toggle(part.section);
      });
    }
  }

  private toggle(target: HTMLElement): void {
    const parts = this.sections();
    const own = parts.find((part) => part.section === target);
    if (!own) return;
    if (!target.classList.contains('collapsed')) {
      this.fold(own.section, own.header);
      return;
    }
    for (const part of parts) {
      if (part.section !== target && !part.section.classList.contains('collapsed')) this.fold(part.section, part.header);
    }
    target.classList.remove('collapsed');
    own.header.setAttribute('aria-expanded', 'true');
    writeTrace(sectionName(own.section, own.header), false);
  }

  private fold(section: HTMLElement, header: HTMLElement): void {
    section.classList.add('collapsed');
    header.setAttribute('aria-expanded', 'false');
    writeTrace(sectionName(section, header), true);
  }
}
