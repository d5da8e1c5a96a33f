// The app's logo, drawn in code: three fanned cards on an app-icon square.

/** The tag under which the logo element is registered. */
export const APP_LOGO_TAG = 'vantorel-icon';

/** Observed attributes of the logo element, in reading order. */
export const APP_LOGO_ATTRIBUTES = [
  'width', 'color1', 'color2', 'color3', 'animate', 'gradient',
  'aspectratio', 'scale', 'appicon', 'bgcolor', 'offsetx', 'offsety',
] as const;

/** The logo's settings after its attributes have been read. */
export interface AppLogoSettings {
  width: string;
  color1: string;
  color2: string;
  color3: string;
  animateMs: number;
  gradient: boolean;
  aspectRatio: string;
  scale: number;
  appIcon: boolean;
  bgColor: string;
  offsetX: number;
  offsetY: number;
}

type AttributeReader = (name: string) => string | null;

const OFF_WORDS = new Set(['false', '0', 'no', 'off']);

function nonEmpty(value: string | null, fallback: string): string {
  return value === null || value === '' ? fallback : value;
}

function flag(value: string | null): boolean {
  return value === null || !OFF_WORDS.has(value.trim().toLowerCase());
}

function finiteOr(value: string | null, fallback: number): number {
  if (value === null || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Reads the logo's attributes with their defaults; pure, for the element and its tests. */
export function readLogoAttributes(get: AttributeReader): AppLogoSettings {
  const rawWidth = nonEmpty(get('width'), '512').trim() || '512';
  const scale = finiteOr(get('scale'), 0.8);
  return {
    width: /^\d+(\.\d+)?$/.test(rawWidth) ? `${rawWidth}px` : rawWidth,
    color1: nonEmpty(get('color1'), '#c7b5ff'),
    color2: nonEmpty(get('color2'), '#7e6bff'),
    color3: nonEmpty(get('color3'), '#4b3cc9'),
    animateMs: Math.max(0, finiteOr(get('animate'), 3000)),
    gradient: flag(get('gradient')),
    aspectRatio: (get('aspectratio') ?? '').trim() || '1 / 1.1',
    scale: scale > 0 ? scale : 0.8,
    appIcon: flag(get('appicon')),
    bgColor: nonEmpty(get('bgcolor'), '#2a2460'),
    offsetX: finiteOr(get('offsetx'), 10),
    offsetY: finiteOr(get('offsety'), 25),
  };
}

// Geometry in drawing units (1 unit = icon height / 768): resting offsets from
// the shifted centre and the turn of each card.
const CARDS = [
  { name: 'back', x: 0, y: 20, turn: -20, delay: 0 },
  { name: 'middle', x: 0, y: -20, turn: -10, delay: 40 },
  { name: 'front', x: 0, y: -80, turn: 0, delay: 110 },
] as const;

const STYLE = `
:host { display: inline-block; width: var(--logo-width, 512px); line-height: 0; vertical-align: middle; }
.box { position: relative; width: 100%; aspect-ratio: 1 / 1; overflow: hidden; container-type: size; --u: calc(100cqh / 768); }
.bg { position: absolute; inset: 0; border-radius: 30%; }
.card {
  position: absolute; left: 50%; top: 50%;
  height: calc(630 * var(--scale) * var(--u));
  aspect-ratio: var(--ratio);
  border-radius: calc(150 * var(--scale) * var(--u));
  transform-origin: 50% 95%;
  transform: translate(-50%, -50%) translate(calc(var(--x) * var(--u)), calc(var(--y) * var(--u))) rotate(var(--turn));
}
.card.fan { animation: fan-open var(--duration) cubic-bezier(0.2, 0.72, 0.2, 1) var(--delay) both; }
@keyframes fan-open {
  from { transform: translate(-50%, -50%) translate(calc(var(--x0) * var(--u)), calc(var(--y0) * var(--u))) rotate(var(--turn0)); }
}
@media (prefers-reduced-motion: reduce) { .card.fan { animation: none; } }
`;

function cardPaint(settings: AppLogoSettings, name: 'back' | 'middle' | 'front'): string {
  const { color1, color2, color3, gradient } = settings;
  const mix = (a: string, pct: number, b: string) => `color-mix(in oklab, ${a} ${pct}%, ${b})`;
  if (name === 'front') {
    return gradient ? `linear-gradient(145deg, ${color1}, ${mix(color1, 90, 'white')} 55%, ${mix(color1, 72, color2)})` : color1;
  }
  if (name === 'middle') {
    return gradient ? `linear-gradient(140deg, ${color2}, ${mix(color2, 88, 'white')} 60%, ${mix(color2, 78, '#241a63')})` : color2;
  }
  return gradient ? `linear-gradient(140deg, ${color3}, ${mix(color3, 90, 'white')} 58%, ${mix(color3, 78, '#20184f')})` : color3;
}

const Base: typeof HTMLElement = typeof HTMLElement === 'undefined' ? (class {} as typeof HTMLElement) : HTMLElement;

/**
 * The `vantorel-icon` element. It keeps no state beyond its attributes and
 * redraws its closed-off inner tree whenever it is attached or one changes;
 * the page's stylesheet may only size and place the element itself.
 */
export class AppLogoElement extends Base {
  static get observedAttributes(): string[] {
    return [...APP_LOGO_ATTRIBUTES];
  }

  connectedCallback(): void {
    this.render();
  }

  attributeChangedCallback(): void {
    if (this.isConnected) this.render();
  }

  /** Redraws the whole inner tree from the current attributes (and restarts the fan). */
  render(): void {
    const settings = readLogoAttributes((name) => this.getAttribute(name));
    const shadow = this.shadowRoot ?? this.attachShadow({ mode: 'open' });
    // Custom properties keep attribute text out of the style sheet's own text.
    this.style.setProperty('--logo-width', settings.width);

    const style = document.createElement('style');
    style.textContent = STYLE;
    const box = document.createElement('div');
    box.className = 'box';
    box.style.setProperty('--scale', String(settings.scale));
    box.style.setProperty('--ratio', settings.aspectRatio);
    box.style.setProperty('--duration', `${settings.animateMs}ms`);

    if (settings.appIcon) {
      const bg = document.createElement('div');
      bg.className = 'bg';
      const c = settings.bgColor;
      bg.style.setProperty('background', `linear-gradient(155deg, color-mix(in oklab, ${c} 78%, white), ${c} 58%, color-mix(in oklab, ${c} 78%, #120d34))`);
      box.appendChild(bg);
    }

    const back = CARDS[0];
    for (const card of CARDS) {
      const el = document.createElement('div');
      el.className = `card card-${card.name}`;
      el.style.setProperty('--x', String(settings.offsetX + card.x));
      el.style.setProperty('--y', String(settings.offsetY + card.y));
      el.style.setProperty('--turn', `${card.turn}deg`);
      el.style.setProperty('--x0', String(settings.offsetX + back.x));
      el.style.setProperty('--y0', String(settings.offsetY + back.y));
      el.style.setProperty('--turn0', `${back.turn}deg`);
      el.style.setProperty('--delay', `${card.delay}ms`);
      el.style.setProperty('background', cardPaint(settings, card.name));
      if (settings.animateMs > 0 && card.name !== 'back') el.classList.add('fan');
      box.appendChild(el);
    }
    shadow.replaceChildren(style, box);
  }
}

/** Registers the logo element once; logos already in the page take their look now. */
export function registerAppLogo(): void {
  if (typeof customElements === 'undefined') return;
  if (!customElements.get(APP_LOGO_TAG)) customElements.define(APP_LOGO_TAG, AppLogoElement);
}

registerAppLogo();
