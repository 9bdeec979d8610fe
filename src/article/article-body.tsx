/*
 * Turns an article's HTML string into React elements. ArticleBody memoises the result of
 * renderArticle, which sanitises the string, parses it and hands each element to replacedElement;
 * that function acts on the verdict of elementRule and applies a few tag rules of its own.
 * Pictures keep their own loading and zoom state, and a tap on one opens a modal viewer built on
 * the same pinch hook.
 */
import imageIcon from '@fortawesome/fontawesome-free/svgs/regular/image.svg?raw';
import xmarkIcon from '@fortawesome/fontawesome-free/svgs/solid/xmark.svg?raw';
import { IonSpinner } from '../ui/ionic-components';
import parse, {
  attributesToProps,
  domToReact,
  Element,
  type DOMNode,
  type HTMLReactParserOptions,
} from 'html-react-parser';
import { createElement, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '../ui/navigation';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';
import { useTranslate } from '../l10n/use-localizations';
import { isWebAddress } from '../core/web-address';
import { useModal } from '../ui/use-modal';
import {
  coverBaseName,
  DEFAULT_ARTICLE_FONT_SIZE,
  elementRule,
  extraStyle,
  sanitizeArticleHtml,
  type ElementContext,
} from './article-html';
import { YoutubePlayer } from './youtube-player';
import './details.css';
import { Icon } from '../ui/glyph';

/** Above the details screen's own back rule, so that back closes the picture first. */
const PICTURE_VIEWER_BACK_PRIORITY = 160;

export interface ArticleRenderContext extends ElementContext {
  onOpenLink: (url: string) => void;
}

/**
 * Returning undefined lets the parser draw the element itself and go on into its children.
 * Returning a React element replaces the whole subtree, so each branch that keeps the content has
 * to call children(). An empty fragment removes the element with everything in it.
 */
function replacedElement(
  node: Element,
  options: HTMLReactParserOptions,
  context: ArticleRenderContext,
) {
  // Passing the same options on applies these rules to nested elements too, such as a picture
  // inside a link.
  const children = () => domToReact(node.children as DOMNode[], options);
  let rule;
  try {
    rule = elementRule(node.name, node.attribs, context);
  } catch (error) {
    devLog(errorText(error));
    // Frames are only ever shown as one of the two views above; one that fits neither is left out.
    return node.name === 'iframe' ? <></> : undefined;
  }
  switch (rule.kind) {
    case 'youtube':
      return (
        <div className="article-embed article-video">
          <YoutubePlayer
            videoId={rule.videoId}
            fullscreenButton={false}
            cued
            aspectRatio={16 / 9}
          />
        </div>
      );
    case 'frame':
      return (
        <div className="article-embed">
          <iframe
            className="article-frame"
            src={rule.src}
            sandbox={rule.sandbox}
            title={node.attribs['title'] ?? ''}
            loading="lazy"
            referrerPolicy="no-referrer"
            style={{ width: rule.width, height: rule.height }}
          />
        </div>
      );
    case 'picture':
      return <ArticlePicture src={rule.src} alt={rule.alt} />;
    case 'drop':
      return <></>;
    case 'default':
      break;
  }

  // The parser's helper turns attribute names into React's and the style string into an object,
  // which the spread below relies on.
  const props = attributesToProps(node.attribs, node.name) as Record<string, unknown>;
  const extra = extraStyle(node.name);
  if (extra) {
    // The extra style is spread last, so the table border wins over one from the article while its
    // other styles stay.
    const style = { ...(props['style'] as object | undefined), ...extra };
    return createElement(node.name, { ...props, style }, children());
  }
  switch (node.name) {
    case 'a': {
      const href = node.attribs['href'] ?? '';
      // A link without a web address keeps its text but can no longer be followed.
      if (!isWebAddress(href)) return <span>{children()}</span>;
      return (
        <a
          href={href}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            // Stops the web view from following the link itself; the address goes to the caller's
            // handler instead.
            event.preventDefault();
            context.onOpenLink(href);
          }}
        >
          {children()}
        </a>
      );
    }
    case 'p':
      // Pictures and players are blocks; a paragraph cannot hold those, so it becomes one too.
      return (
        <div className={'article-paragraph ' + String(props['className'] ?? '')}>{children()}</div>
      );
    // Set after the article's own attributes, so the controls are there even when the markup
    // leaves them out; without them the reader could not start playback.
    case 'video':
    case 'audio':
      return createElement(node.name, { ...props, controls: true }, children());
    default:
      return undefined;
  }
}

/**
 * Builds the article's markup after sanitising it, with the app's rules for frames, pictures
 * and tables. A rule that fails loses only its element, with a debug line.
 */
function renderArticle(html: string, context: ArticleRenderContext): ReactNode {
  const options: HTMLReactParserOptions = {
    replace: (node) => {
      // Text and other nodes that are not elements are left to the parser.
      if (!(node instanceof Element)) return undefined;
      // Catches what replacedElement does not handle itself, including errors from its children,
      // so one bad element does not take the whole article with it.
      try {
        return replacedElement(node, options, context);
      } catch (error) {
        devLog(errorText(error));
        return <></>;
      }
    },
  };
  return parse(sanitizeArticleHtml(html), options);
}

export interface ArticleBodyProps {
  html: string;
  /** The reader's text size; the renderer's default when the settings carry none. */
  fontSize: number | undefined;
  coverUrl: string | undefined;
  onOpenLink: (url: string) => void;
}

export function ArticleBody({ html, fontSize, coverUrl, onOpenLink }: ArticleBodyProps) {
  const baseName = coverBaseName(coverUrl);
  // Parsing is repeated only when one of these three values changes, so callers should pass a
  // stable onOpenLink. The font size is set on the wrapper outside the memo, so changing it does
  // not parse the article again.
  const content = useMemo(
    () =>
      renderArticle(html, {
        coverBaseName: baseName,
        appOrigin: window.location.origin,
        onOpenLink,
      }),
    [html, baseName, onOpenLink],
  );
  return (
    <div className="article-body" style={{ fontSize: fontSize ?? DEFAULT_ARTICLE_FONT_SIZE }}>
      {content}
    </div>
  );
}

/**
 * Finger distance and scale at the moment the second finger lands; later moves are measured
 * against both.
 */
interface Pinch {
  startDistance: number;
  scale: number;
}

/**
 * Needs at least two points, since a missing one would make the destructured value undefined; both
 * callers check for exactly two first.
 */
function distance(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Two fingers zoom the picture where it stands; letting go animates it back. A tap opens the
 * full-screen viewer, unless the touch was a pinch.
 */
function usePinchZoom(onTap: () => void, keepScale: boolean) {
  // Refs hold what the handlers need between events without drawing again; only scale, origin and
  // zooming are state, because they show.
  const points = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);
  // Outlives the pinch itself, because the click arrives after the pointers are up and has to
  // learn that the touch was no tap.
  const pinched = useRef(false);
  const [scale, setScale] = useState(1);
  const [origin, setOrigin] = useState('50% 50%');
  const [zooming, setZooming] = useState(false);

  const handlers = {
    onPointerDown: (event: React.PointerEvent<HTMLElement>) => {
      points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // A pinch may end without a click, so a new first finger clears the mark it left.
      if (points.current.size === 1) pinched.current = false;
      if (points.current.size === 2) {
        pinched.current = true;
        const box = event.currentTarget.getBoundingClientRect();
        const [a, b] = [...points.current.values()];
        // The zoom is centred between the fingers, in the element's own coordinates: with an
        // unscaled box at left 20, fingers at x 100 and 200 give 130px.
        setOrigin(`${(a.x + b.x) / 2 - box.left}px ${(a.y + b.y) / 2 - box.top}px`);
        // The floor of 1 prevents a division by zero when both fingers report the same point.
        // Storing the current scale lets a second pinch continue from the first.
        pinch.current = { startDistance: Math.max(1, distance(points.current)), scale };
        setZooming(true);
      }
    },
    onPointerMove: (event: React.PointerEvent<HTMLElement>) => {
      if (!points.current.has(event.pointerId)) return;
      points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pinch.current && points.current.size === 2) {
        // Fingers 100 apart at scale 1 that spread to 250 give 2.5; starting from scale 2 the same
        // move gives 5, the upper limit.
        const next = (pinch.current.scale * distance(points.current)) / pinch.current.startDistance;
        setScale(Math.min(5, Math.max(1, next)));
      }
    },
    onPointerUp: (event: React.PointerEvent<HTMLElement>) => {
      points.current.delete(event.pointerId);
      // Lifting one of two fingers already ends the pinch; the scale then returns to 1 unless
      // keepScale is set.
      if (points.current.size < 2) {
        pinch.current = null;
        setZooming(false);
        if (!keepScale) setScale(1);
      }
    },
    onClick: () => {
      if (!pinched.current) onTap();
      pinched.current = false;
    },
  };
  // A cancelled pointer is removed like a lifted one; otherwise it would stay in the map and the
  // next single finger would count as the second.
  return {
    handlers: { ...handlers, onPointerCancel: handlers.onPointerUp },
    zooming,
    style: { transform: `scale(${scale})`, transformOrigin: origin },
    reset: () => setScale(1),
  };
}

/** A body picture: full width, a spinner until it arrives, zoom with two fingers, tap to view. */
function ArticlePicture({ src, alt }: { src: string; alt: string }) {
  // The image is mounted while loading, since it has to be in the page to load; a failure replaces
  // it with the icon.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [viewing, setViewing] = useState(false);
  const zoom = usePinchZoom(() => setViewing(true), false);
  const translate = useTranslate();
  return (
    <span className="article-picture">
      {state === 'loading' && (
        <span className="article-picture-spinner">
          <IonSpinner
            name="crescent"
            role="progressbar"
            aria-label={translate('general', 'loading')}
          />
        </span>
      )}
      {state === 'failed' ? (
        <span className="article-picture-failed" role="img" aria-label={alt}>
          <Icon svg={imageIcon} name="image" />
        </span>
      ) : (
        <img
          className={'article-picture-image' + (zoom.zooming ? ' zooming' : '')}
          src={src}
          alt={alt}
          loading="lazy"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={zoom.style}
          {...zoom.handlers}
        />
      )}
      <PictureViewer src={src} alt={alt} open={viewing} onClose={() => setViewing(false)} />
    </span>
  );
}

/** The picture over the whole screen, on the page colour; pinch zooms and stays zoomed. */
function PictureViewer(props: { src: string; alt: string; open: boolean; onClose: () => void }) {
  const { src, alt, open, onClose } = props;
  // A tap does nothing here, and the scale stays after the fingers lift until a double click
  // resets it.
  const zoom = usePinchZoom(() => undefined, true);
  const translate = useTranslate();
  useBackHandler(onClose, PICTURE_VIEWER_BACK_PRIORITY, open);
  const viewer = useModal(
    <div className="article-viewer-frame" onDoubleClick={zoom.reset}>
      <img src={src} alt={alt} draggable={false} style={zoom.style} {...zoom.handlers} />
      <button
        type="button"
        className="article-viewer-close"
        aria-label={translate('details_screen', 'close')}
        onClick={onClose}
      >
        <Icon svg={xmarkIcon} name="xmark" />
      </button>
    </div>,
  );
  // Holds the newest onClose, so the effect below need not depend on it; the parent passes a new
  // function on each render, which would otherwise present the modal again.
  const closed = useRef(onClose);
  closed.current = onClose;
  const { present, dismiss } = viewer;
  // The close button only changes the parent's state; this effect then dismisses the modal. It
  // also runs on the first mount, when nothing has been presented yet.
  useEffect(() => {
    if (!open) {
      void dismiss();
      return;
    }
    // Both outcomes report back through onClose: a modal dismissed by other means, and one that
    // failed to open. Otherwise the parent would keep open at true and the next tap would change
    // nothing.
    present({ cssClass: 'article-viewer', onDidDismiss: () => closed.current() }).catch(
      (error: unknown) => {
        devLog(`Picture viewer not opened: ${errorText(error)}`);
        closed.current();
      },
    );
  }, [open, present, dismiss]);
  return viewer.portal;
}
