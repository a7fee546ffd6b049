import { createElement, type ReactElement } from 'react';
import './icon.css';

interface IconShape {
  viewBox: string;
  parts: ReactElement[];
}

const shapes = new Map<string, IconShape>();

/** `stroke-linecap` → `strokeLinecap`, `class` → `className`: React's names of SVG attributes. */
const propName = (attribute: string) =>
  attribute === 'class'
    ? 'className'
    : attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

/**
 * The shapes of an ionicons icon (a data URI of one flat SVG: paths, circles, rects and ellipses
 * without children), as React elements. Read once per icon.
 */
function shapeOf(svg: string): IconShape {
  let shape = shapes.get(svg);
  if (shape === undefined) {
    const markup = svg.slice(svg.indexOf('<svg'));
    const viewBox = /viewBox='([^']*)'/.exec(markup)?.[1] ?? '0 0 512 512';
    const body = markup.slice(markup.indexOf('>') + 1);
    const parts = [...body.matchAll(/<([a-z]+)((?:\s+[a-zA-Z-]+='[^']*')*)\s*\/>/g)].map(
      ([, tag, attributes], key) => {
        const props: Record<string, string | number> = { key };
        for (const [, name, value] of attributes.matchAll(/([a-zA-Z-]+)='([^']*)'/g))
          props[propName(name)] = value;
        return createElement(tag, props);
      },
    );
    shape = { viewBox, parts };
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
