import type { CSSProperties } from 'react';

export interface ShimmerProps {
  /** CSS length or pixels; fills the parent's width when left out. */
  width?: number | string;
  /** CSS length or pixels; fills the parent's height when left out. */
  height?: number | string;
  radius?: number | string;
  className?: string;
}

/**
 * The loading block: a rectangle in the page background colour with a lighter band sweeping
 * across it. Purely decorative, so it is hidden from assistive technology.
 */
export function Shimmer({ width = '100%', height = '100%', radius, className }: ShimmerProps) {
  const style: CSSProperties = { width, height, borderRadius: radius, flexShrink: 0 };
  return (
    <div
      className={className ? `zembo-shimmer ${className}` : 'zembo-shimmer'}
      style={style}
      aria-hidden="true"
      data-testid="shimmer"
    />
  );
}
