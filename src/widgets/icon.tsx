import { createElement, type ReactElement } from 'react';
import './icon.css';

interface IconShape {
  viewBox: string;
  parts: ReactElement[];
}

const shapes = new Map<string, IconShape>();

/**
 * `stroke-linecap` → `strokeLinecap`, `class` → `className`: React's names of SVG attributes
 * (`data-…` stays as it is).
 */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  if (attribute.startsWith('data-')) return attribute;
  let name = '';
  for (const part of attribute.split('-'))
    name += name === '' ? part : part.charAt(0).toUpperCase() + part.slice(1);
  return name;
}

/**
 * The attributes of one element's markup (`<path d='…' class='…'`): its values are quoted with
 * ', so splitting there alternates between ` name=` and the value.
 */
function attributesOf(markup: string): [string, string][] {
  const pieces = markup.split("'");
  const attributes: [string, string][] = [];
  for (let i = 0; i + 1 < pieces.length; i += 2) {
    const named = pieces[i].trimEnd();
    attributes.push([named.slice(named.lastIndexOf(' ') + 1, -1), pieces[i + 1]]);
  }
  return attributes;
}

/**
 * The shapes of an ionicons icon (a data URI of one flat SVG: paths, circles, rects and ellipses
 * without children), as React elements. Read once per icon, with plain string operations: this
 * runs while the sign-in screen is first drawn.
 */
function shapeOf(svg: string): IconShape {
  let shape = shapes.get(svg);
  if (shape === undefined) {
    const open = svg.indexOf('<svg');
    const openEnd = svg.indexOf('>', open);
    const root = Object.fromEntries(attributesOf(svg.slice(open, openEnd)));
    const parts: ReactElement[] = [];
    for (const element of svg.slice(openEnd + 1, svg.lastIndexOf('</svg>')).split('/>')) {
      const markup = element.trim();
      if (!markup.startsWith('<')) continue;
      const props: Record<string, string | number> = { key: parts.length };
      for (const [name, value] of attributesOf(markup)) props[propName(name)] = value;
      parts.push(createElement(markup.slice(1, markup.search(/[\s/]|$/)), props));
    }
    shape = { viewBox: root.viewBox ?? '0 0 512 512', parts };
    shapes.set(svg, shape);
  }
  return shape;
}

/**
 * An ionicons icon drawn as inline SVG in the current text colour: no component library and no
 * separate picture document per icon, for the screens that must load fast.
 */
export function Icon({
  svg,
  size = 20,
  className,
}: {
  svg: string;
  /** Pixels, or a CSS length ("1em": sized by the font size that the element's class sets). */
  size?: number | string;
  className?: string;
}) {
  const { viewBox, parts } = shapeOf(svg);
  return (
    <svg
      className={className ? `app-icon ${className}` : 'app-icon'}
      viewBox={viewBox}
      style={{ width: size, height: size }}
      aria-hidden="true"
      focusable="false"
    >
      {parts}
    </svg>
  );
}
