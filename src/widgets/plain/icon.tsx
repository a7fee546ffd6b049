import './icon.css';

/** How every icon of the ionicons package begins: an SVG document as a data URI. */
const IONICON_PREFIX = 'data:image/svg+xml;utf8,';

interface IconShape {
  viewBox: string;
  /** The SVG's children, as the package ships them. */
  markup: string;
}

const shapes = new Map<string, IconShape>();

function shapeOf(svg: string): IconShape {
  let shape = shapes.get(svg);
  if (shape === undefined) {
    const root = svg.startsWith(IONICON_PREFIX)
      ? /^<svg([^>]*)>([\s\S]*)<\/svg>$/.exec(svg.slice(IONICON_PREFIX.length))
      : null;
    shape = {
      viewBox: (root && /viewBox='([^']*)'/.exec(root[1])?.[1]) ?? '0 0 512 512',
      // Only the package's own icons are drawn: anything else draws nothing.
      markup: root?.[2] ?? '',
    };
    shapes.set(svg, shape);
  }
  return shape;
}

/**
 * An ionicons icon (one of the package's SVG data URIs) drawn inline in the current text colour:
 * no component library needed, for the screens that must load fast. Inline rather than as an
 * image: each image of an SVG is a document of its own that the browser sets up while it
 * computes the page's styles.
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
  const shape = shapeOf(svg);
  return (
    <svg
      className={className ? `app-icon ${className}` : 'app-icon'}
      viewBox={shape.viewBox}
      width={size}
      height={size}
      style={{ width: size, height: size }}
      aria-hidden="true"
      focusable="false"
      // The package's own markup (constants of the build, never outside input).
      dangerouslySetInnerHTML={{ __html: shape.markup }}
    />
  );
}
