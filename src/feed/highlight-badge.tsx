import './cards.css';
import flame from '@fortawesome/fontawesome-free/svgs/brands/hotjar.svg?raw';
import { Glyph } from '../ui/glyph';

/** The flame in the corner of a highlighted article's cover; its parent must be positioned. */
export function HighlightBadge() {
  return (
    <div className="cards-highlight-badge" data-testid="highlight-badge" aria-hidden="true">
      <Glyph svg={flame} name="hotjar" size={20} className="cards-red-shimmer" />
    </div>
  );
}
