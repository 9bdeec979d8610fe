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
