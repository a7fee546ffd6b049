/*
 * Draws ionicons with Icon and compares the result with what a real XML parser reads from the same
 * data URI. Both sides are reduced to the same list of tags and attributes, so a difference points
 * at the way Icon cuts the SVG apart.
 */
import { render } from '@testing-library/react';
import * as ionicons from 'ionicons/icons';
import { alertCircle, lockClosedOutline, personOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';

/** The icon's shapes as the browser has them: tag and attributes, in order. */
function shapes(svg: SVGSVGElement) {
  return [...svg.children].map((child) => ({
    tag: child.tagName.toLowerCase(),
    ...Object.fromEntries([...child.attributes].map((a) => [a.name, a.value])),
  }));
}

/** The same, read from the ionicons data URI by the browser's own parser. */
function shapesOf(dataUri: string) {
  // The data URI's prefix is cut off, as the parser needs the bare SVG document.
  const markup = dataUri.slice(dataUri.indexOf('<svg'));
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  return shapes(doc.documentElement as unknown as SVGSVGElement);
}

describe('Icon', () => {
  it.each([
    ['an outline icon (paths with line caps and stroke classes)', personOutline],
    ['an outline icon with a rect', lockClosedOutline],
    ['a filled icon', alertCircle],
  ])('draws %s with every shape and attribute of its SVG', (_name, icon) => {
    const { container } = render(<Icon svg={icon} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(shapes(svg)).toEqual(shapesOf(icon));
    // Two empty lists would be equal too, and Icon draws nothing for a string it cannot read, so
    // at least one shape is required.
    expect(shapes(svg).length).toBeGreaterThan(0);
  });

  it('reads every icon of the set as the browser’s own parser does', () => {
    const differing = Object.entries(ionicons).filter(([, icon]) => {
      const { container, unmount } = render(<Icon svg={icon} />);
      const svg = container.querySelector('svg')!;
      // Comparing as JSON text makes the order of attributes count as well as their values.
      const same =
        JSON.stringify(shapes(svg)) === JSON.stringify(shapesOf(icon)) &&
        svg.getAttribute('viewBox') === /viewBox='([^']*)'/.exec(icon)?.[1];
      // Unmounted within the loop, so that the whole set does not pile up in the document.
      unmount();
      return !same;
    });
    // Comparing names rather than a count makes a failure list the icons that differ.
    expect(differing.map(([name]) => name)).toEqual([]);
  });

  it('is hidden from assistive technology, sized and classed as asked', () => {
    const { container } = render(<Icon svg={personOutline} size="1em" className="field-icon" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toBe('app-icon field-icon');
    expect(svg.style.width).toBe('1em');
    expect(svg.style.height).toBe('1em');
  });
});
