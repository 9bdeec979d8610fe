import type { CSSProperties } from 'react';
import './glyph.css';

/** The icon set's SVG document: its opening tag's attributes, and what it draws. */
const SVG_DOCUMENT = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const VIEW_BOX = /\bviewBox="([^"]*)"/;

/** The view box and the shapes of an icon set's SVG, or undefined for text that is not one. */
export function glyphShapes(svg: string): { viewBox: string; shapes: string } | undefined {
  const document = SVG_DOCUMENT.exec(svg);
  const viewBox = document && VIEW_BOX.exec(document[1]!);
  return document && viewBox ? { viewBox: viewBox[1]!, shapes: document[2]! } : undefined;
}

/**
 * An icon drawn from the icon set's own SVG, inline and in the text colour; a glyph that shows a
 * shimmer through its shape is a mask over the shimmer's background instead. The first screen
 * shows a handful of glyphs; drawing them this way spares the reader the download of whole icon
 * fonts before the first page appears. Inline rather than as masks: the browser makes each
 * mask's picture (a data address) a document of its own, on the main thread, when the style that
 * names it is first computed (10–30 ms each on a slowed phone, inside whatever commit first
 * draws that glyph), where inline SVG is part of the page.
 */
export function Glyph({
  svg,
  size,
  name,
  className,
}: {
  /** The SVG document's text (imported with `?raw`): the icon set's own, never outside input. */
  svg: string;
  size: number;
  /** The icon set's name for the glyph, kept as a class so it can be found. */
  name: string;
  className?: string;
}) {
  const classes = `zembo-glyph fa-${name}${className ? ` ${className}` : ''}`;
  const inline = className?.split(' ').includes('cards-red-shimmer') ? undefined : glyphShapes(svg);
  if (inline) {
    return (
      <svg
        className={classes}
        style={{ width: size, height: size }}
        viewBox={inline.viewBox}
        aria-hidden="true"
        dangerouslySetInnerHTML={{ __html: inline.shapes }}
      />
    );
  }
  const url = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    WebkitMaskImage: url,
    maskImage: url,
  };
  return <span className={classes} style={style} aria-hidden="true" />;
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
