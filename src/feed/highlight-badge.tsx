import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/brands.min.css';
import './cards.css';

/** The flame in the corner of a highlighted article's cover; its parent must be positioned. */
export function HighlightBadge() {
  return (
    <div className="cards-highlight-badge" data-testid="highlight-badge" aria-hidden="true">
      <i className="fa-brands fa-hotjar cards-red-shimmer" />
    </div>
  );
}
