import type { CSSProperties } from 'react';
import './glyph.css';

/**
 * An icon drawn from the icon set's own SVG, as a mask over the text colour (or a shimmer's
 * background). The first screen shows a handful of glyphs; drawing them this way spares the
 * reader the download of whole icon fonts before the first page appears.
 */
export function Glyph({
  svg,
  size,
  name,
  className,
}: {
  /** The SVG document's text (imported with `?raw`). */
  svg: string;
  size: number;
  /** The icon set's name for the glyph, kept as a class so it can be found. */
  name: string;
  className?: string;
}) {
  const url = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    WebkitMaskImage: url,
    maskImage: url,
  };
  return (
    <span
      className={`zembo-glyph fa-${name}${className ? ` ${className}` : ''}`}
      style={style}
      aria-hidden="true"
    />
  );
}

/**
 * An icon that sits in text, sized by the font around it the way the icon set's own font would
 * draw it: 1em high in a box 1.25em wide, its foot an eighth of an em below the baseline. Rules
 * that size or colour an `i` by its class apply to it as they would to the font's glyph.
 */
export function Icon({
  svg,
  name,
  className,
}: {
  /** The SVG document's text (imported with `?raw`). */
  svg: string;
  /** The icon set's name for the glyph, kept as a class so it can be found. */
  name: string;
  className?: string;
}) {
  const url = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
  return (
    <i
      className={`zembo-icon fa-${name}${className ? ` ${className}` : ''}`}
      style={{ WebkitMaskImage: url, maskImage: url }}
      aria-hidden="true"
    />
  );
}
