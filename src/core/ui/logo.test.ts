/*
 * Tests the logo at two levels. The attribute reader is called as a pure function over plain
 * objects, so each default and each parsing rule can be checked without an element. The element
 * itself is then created by its tag, attached to the document and inspected through its shadow
 * root; importing the module has already registered that tag.
 */
import { describe, expect, it } from 'vitest';
import { APP_LOGO_TAG, readLogoAttributes } from './logo';

/**
 * Mimics `getAttribute`: a name missing from the object reads as null, while an empty string is
 * passed on as it is.
 */
function read(attrs: Record<string, string>) {
  return readLogoAttributes((name) => (name in attrs ? attrs[name]! : null));
}

describe('readLogoAttributes', () => {
  it('gives every default without attributes', () => {
    expect(read({})).toEqual({
      width: '512px', color1: '#c7b5ff', color2: '#7e6bff', color3: '#4b3cc9', animateMs: 3000,
      gradient: true, aspectRatio: '1 / 1.1', scale: 0.8, appIcon: true, bgColor: '#2a2460', offsetX: 10, offsetY: 25,
    });
  });

  // A width that is a bare number after trimming gains "px", so " 12.5 " becomes "12.5px", while
  // "40%" is kept. Out-of-range numbers differ by setting: animate "-5" is raised to 0, but scale
  // "-1" falls back to 0.8.
  it.each([
    [{ width: '132' }, 'width', '132px'],
    [{ width: ' 12.5 ' }, 'width', '12.5px'],
    [{ width: '40%' }, 'width', '40%'],
    [{ width: '10rem' }, 'width', '10rem'],
    [{ width: '' }, 'width', '512px'],
    [{ animate: '0' }, 'animateMs', 0],
    [{ animate: '-5' }, 'animateMs', 0],
    [{ animate: 'fast' }, 'animateMs', 3000],
    [{ animate: ' ' }, 'animateMs', 3000],
    [{ gradient: 'OFF' }, 'gradient', false],
    [{ gradient: 'No' }, 'gradient', false],
    [{ gradient: 'yes' }, 'gradient', true],
    [{ gradient: '' }, 'gradient', true],
    [{ appicon: ' 0 ' }, 'appIcon', false],
    [{ scale: '0' }, 'scale', 0.8],
    [{ scale: '-1' }, 'scale', 0.8],
    [{ scale: '1.2' }, 'scale', 1.2],
    [{ offsetx: '-30' }, 'offsetX', -30],
    [{ offsety: 'up' }, 'offsetY', 25],
    [{ color1: '' }, 'color1', '#c7b5ff'],
    [{ aspectratio: '  ' }, 'aspectRatio', '1 / 1.1'],
  ])('reads %o as %s = %o', (attrs, key, expected) => {
    expect(read(attrs)[key as keyof ReturnType<typeof read>]).toBe(expected);
  });
});

describe('AppLogoElement', () => {
  it('draws a background and three cards and redraws when an attribute changes', () => {
    const logo = document.createElement(APP_LOGO_TAG);
    logo.setAttribute('width', '132');
    document.body.appendChild(logo);
    const shadow = logo.shadowRoot!;
    expect(logo.style.getPropertyValue('--logo-width')).toBe('132px');
    expect(Array.from(shadow.querySelectorAll('.bg, .card')).map((el) => el.className)).toEqual([
      'bg', 'card card-back', 'card card-middle fan', 'card card-front fan',
    ]);
    // Kept for an identity check: a redraw replaces the whole inner tree, so the front card must
    // be a different node afterwards.
    const before = shadow.querySelector('.card-front');
    logo.setAttribute('color1', '#ff0000');
    expect(shadow.querySelector('.card-front')).not.toBe(before);
    logo.setAttribute('animate', '0');
    logo.setAttribute('appicon', 'off');
    expect(shadow.querySelectorAll('.fan')).toHaveLength(0);
    expect(shadow.querySelector('.bg')).toBeNull();
    logo.remove();
  });
});
