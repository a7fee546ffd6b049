import type { CSSProperties } from 'react';

// What ion-icon adds to its SVGs: strokes in the icon colour, outline paths unfilled.
const ICON_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

function maskOf(svg: string): string {
  let mask = masks.get(svg);
  if (mask === undefined) {
    const styled = svg.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
    const comma = styled.indexOf(',');
    mask = `url("data:image/svg+xml,${encodeURIComponent(styled.slice(comma + 1))}")`;
    masks.set(svg, mask);
  }
  return mask;
}

/**
 * An ionicons icon (its SVG data URI) drawn in the current text colour through a CSS mask: no
 * component library needed, for the screens that must load fast.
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
  const mask = `${maskOf(svg)} center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: 'currentColor',
    mask,
    WebkitMask: mask,
  };
  return <span className={className} style={style} aria-hidden="true" />;
}
