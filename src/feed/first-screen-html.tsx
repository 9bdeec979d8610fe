import { renderToStaticMarkup } from 'react-dom/server';
import { AppThemes, themeCustomProperties } from '../accounts';
import { AppLocalizations } from '../l10n/app-localizations';
import fitSource from '../ui/fit-text.js?raw';
import glyphStyle from '../ui/glyph.css?inline';
import themeStyle from '../ui/theme.css?inline';
import ionicNormalize from '@ionic/react/css/normalize.css?inline';
import ionicStructure from '@ionic/react/css/structure.css?inline';
import ionicTypography from '@ionic/react/css/typography.css?inline';
import fonts500 from '@fontsource/noto-sans/500.css?inline';
import fonts600 from '@fontsource/noto-sans/600.css?inline';
import fonts700 from '@fontsource/noto-sans/700.css?inline';
import cardsStyle from './cards.css?inline';
import newsPageStyle from './news-page.css?inline';
import frameStyle from './first-screen.css?inline';
import runnerSource from './first-screen-script.js?raw';
import {
  FIRST_PAGE_END,
  FIRST_PAGE_START,
  FIRST_SCREEN_ID,
  attributeText,
  firstScreenScript,
  intoHead,
  type FirstScreenInput,
} from './first-screen-page';
import { PLACEHOLDER_PICTURE } from './cover-image';
import { FirstScreen } from './first-screen';

/**
 * Only the faces the first screen's text uses (weights 500–700, the Latin range), the same rules
 * as the app's (which come later and win, with the same files). Its text waits for them rather
 * than showing in another face first: on the phone link they arrive with the covers, and the app
 * then takes over a page already in its own faces, with no swap and no refit on screen.
 */
function latinFaces(style: string): string {
  return (style.match(/@font-face\s*\{[^}]*\}/g) ?? [])
    .filter((face) => /-latin-\d+-normal[-.]/.test(face))
    .map((face) => face.replace(/font-display:\s*swap/, 'font-display:block'))
    .join('');
}

const FACES = latinFaces(fonts500 + fonts600 + fonts700);

function themeVariables(): string {
  const entries = themeCustomProperties(new AppThemes().darkTheme).map(
    ([name, value]) => `${name}:${value}`,
  );
  return `:root{${entries.join(';')}}`;
}

/**
 * What the drawn screen needs of the app's style, in the app's order: the views', Ionic's base,
 * the fonts, the theme; then the frame that stands for the shell and the pager.
 */
export function firstScreenStyle(): string {
  return [
    cardsStyle,
    newsPageStyle,
    glyphStyle,
    ionicNormalize,
    ionicStructure,
    ionicTypography,
    FACES,
    themeVariables(),
    themeStyle,
    frameStyle,
  ].join('\n');
}

/** The inline script that fits the drawn titles before the first paint. */
export const FIRST_SCREEN_SCRIPT = firstScreenScript(fitSource, runnerSource);

/**
 * The drawn opening page's markup. The views' test marks are left out (tests and tools see one
 * feed: the app's), and the bookmark buttons are drawn as the app shows them once its saved
 * articles are known, which is before it takes the page over.
 */
function screenMarkup({ plan, language, texts, now }: FirstScreenInput): string {
  const markup = renderToStaticMarkup(
    <FirstScreen
      channels={plan.channels}
      opening={plan.opening}
      localizations={AppLocalizations.fromTable(language, texts)}
      now={now}
    />,
    // Apart from the ids the app's own views make in the same document.
    { identifierPrefix: 'first-screen-' },
  );
  return (
    markup
      // React's hints for the pictures it drew, put first; the page asks for the covers itself.
      .replace(/^(?:<link [^>]*>)+/, '')
      .replace(/ data-testid="[^"]*"/g, '')
      .replace(/(<button type="button" class="cards-source-bookmark"[^>]*?) disabled=""/g, '$1')
      // The channels' icons are asked for by the page's script after its first frame: each
      // picture that arrives before it is decoded on the main thread ahead of that frame.
      .replace(/<img(?![^>]*class="cards-cover-image)([^>]*?) src="/g, '<img$1 data-src="')
  );
}

/**
 * The app's page with its opening page drawn for this reader: the news page as the app first
 * shows it, from the app's own views, with its style, above the app's root (hidden from
 * assistive technology and input: the app takes it away once it has drawn its own), and the
 * script that fits its titles. A reader without channels or a feed without articles gets the
 * page as it was: the app tells them so itself.
 */
export function drawFirstScreen(html: string, input: FirstScreenInput): string {
  if (input.plan.channels.length === 0 || input.plan.opening.length === 0) return html;
  const fonts = [...FACES.matchAll(/url\(([^)]+\.woff2)\)/g)].map(
    ([, url]) =>
      `<link rel="preload" as="font" type="font/woff2" href="${attributeText(url!)}" crossorigin />`,
  );
  const head = `${FIRST_PAGE_START}${fonts.join('')}<style>${firstScreenStyle()}</style>${FIRST_PAGE_END}`;
  const body = [
    FIRST_PAGE_START,
    `<div id="${FIRST_SCREEN_ID}" aria-hidden="true" inert lang="${attributeText(input.language)}"`,
    ` data-placeholder="${attributeText(PLACEHOLDER_PICTURE)}">`,
    screenMarkup(input),
    `</div><script>${FIRST_SCREEN_SCRIPT}</script>`,
    FIRST_PAGE_END,
  ].join('');
  // After what the page already carries for this start (the answers and the covers), else ahead
  // of its own requests.
  const headEnd = html.indexOf('</head>');
  const drawnEnd = headEnd < 0 ? -1 : html.lastIndexOf(FIRST_PAGE_END, headEnd);
  const after = drawnEnd + FIRST_PAGE_END.length;
  const withHead =
    drawnEnd < 0 ? intoHead(html, head) : html.slice(0, after) + head + html.slice(after);
  const bodyStart = /<body[^>]*>/.exec(withHead);
  if (!bodyStart) throw new Error('The app page has no <body>.');
  const bodyAt = bodyStart.index + bodyStart[0].length;
  return withHead.slice(0, bodyAt) + body + withHead.slice(bodyAt);
}
