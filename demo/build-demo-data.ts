/**
 * Builds the whole demo dataset in memory: channel and article documents, what the content
 * endpoint answers per article, the ids of the awkward cases and the pictures. Everything comes
 * from one seeded source and one fixed instant, so the output is the same on every run.
 */
import { DEMO_CHANNELS, channelSlug, demoChannel } from './channel-catalogue';
import type { DemoChannel } from './channel-catalogue';
import { DEMO_EMBEDS, embedPath } from './demo-embeds';
import {
  COVER_COUNT,
  PHOTO_COUNT,
  PIXEL_NAME,
  coverName,
  coverSvg,
  iconName,
  iconSvg,
  logoName,
  logoSvg,
  photoName,
  photoSvg,
  pixelSvg,
} from './demo-pictures';
import { PLACEHOLDER_ORIGIN, encodeTimestamp } from './dataset-types';
import type { Bodies, BodyEntry, Dataset, DatasetDocument, DemoCases } from './dataset-types';
import { fill, pickTopic, vocabulary } from './news-texts';
import type { Language, Topic } from './news-texts';
import { SeededRandom } from './seeded-random';

const SEED = 0x2e3b0a17;
/** The generator's "now": 2 June 2025, 18:00 UTC. The server shifts every date from here. */
export const BASE_INSTANT_SECONDS = Date.UTC(2025, 5, 2, 18, 0, 0) / 1000;
const ARTICLE_COUNT = 360;
const SPAN_SECONDS = 21 * 24 * 3600;
const HIGHLIGHT_SHARE = 0.08;
const VIDEO_SHARE = 0.1;
const CONTENT_SHARE = 0.85;

/** Set by every payload of the unsafe-markup article, so a browser test can see none ran. */
const INJECTION_MARKER = '__zemboInjected';

export interface DemoData {
  dataset: Dataset;
  bodies: Bodies;
  cases: DemoCases;
  /** Picture name (without ".svg") to SVG text. */
  images: Map<string, string>;
}

type CaseKey = Exclude<
  keyof DemoCases,
  'duplicateUrl' | 'highlight' | 'detailsChannels' | 'webChannels' | 'disabledChannels'
>;

interface CaseSpec {
  /** Key in cases.json; the two halves of the shared-url pair are named apart. */
  key: CaseKey | 'duplicateUrlHighlight' | 'duplicateUrlRegular' | 'richBodyEnglish';
  channel: string;
  signature?: string;
}

/** The awkward cases, newest first; they take the newest slots so they show in the first pages. */
const CASE_PLANS: CaseSpec[] = [
  { key: 'richBodyEnglish', channel: 'GAMESPOT' },
  { key: 'richBody', channel: 'VANDAL' },
  { key: 'duplicateUrlHighlight', channel: 'HOBBYCONSOLAS' },
  { key: 'unsafeMarkup', channel: '3DJUEGOS' },
  { key: 'latin1', channel: 'HOBBYCONSOLAS' },
  { key: 'emptyBody', channel: 'IGN_ES' },
  { key: 'errorPage', channel: 'EUROGAMER_ES' },
  { key: 'signatureGeneracionXbox', channel: 'GENERACIONXBOX', signature: ' - Generacion Xbox' },
  { key: 'escapedTitle', channel: 'VIDAEXTRA' },
  { key: 'duplicateUrlRegular', channel: 'HOBBYCONSOLAS' },
  { key: 'shortVideo', channel: '3DJUEGOS' },
  { key: 'signatureLevelUp', channel: 'LEVELUP', signature: ' | LevelUp' },
  { key: 'signatureAtomixNoSpace', channel: 'ATOMIX', signature: ' |Atomix' },
  { key: 'quotedTitle', channel: 'VANDAL' },
  { key: 'signatureAtomix13', channel: 'ATOMIX', signature: ' | Atomix -------------' },
  { key: 'longVideo', channel: 'VIDAEXTRA' },
  { key: 'signatureNintenderos', channel: 'NINTENDEROS', signature: ' - Nintenderos' },
  { key: 'escapedDescription', channel: 'IGN_ES' },
  { key: 'signatureAtomix10', channel: 'ATOMIX', signature: ' | Atomix ----------' },
  { key: 'noDescription', channel: 'ELOTROLADO' },
  { key: 'signatureAnaitGames', channel: 'ANAITGAMES', signature: ' - AnaitGames' },
  { key: 'noCover', channel: '3DJUEGOS' },
  { key: 'signatureAtomix7', channel: 'ATOMIX', signature: ' | Atomix -------' },
  { key: 'isVideoText', channel: 'VANDAL' },
  { key: 'shortDescription', channel: 'EUROGAMER_ES' },
  { key: 'signatureAtomix6', channel: 'ATOMIX', signature: ' | Atomix ------' },
  { key: 'isHighlightNumber', channel: 'LEVELUP' },
  { key: 'noContent', channel: 'VANDAL' },
  { key: 'emptyContent', channel: '3DJUEGOS' },
];

/** Newest-first ranks of the case slots: the first few back to back, then every other one. */
function caseRanks(count: number): number[] {
  const ranks: number[] = [];
  for (let i = 0; i < count; i++) ranks.push(i < 7 ? i : 7 + (i - 7) * 2);
  return ranks;
}

function languageOf(channel: DemoChannel): Language {
  return channel.language === 'ENGLISH' ? 'en' : 'es';
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&[a-z]+;/g, ' ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
}

const VIDEO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function videoId(random: SeededRandom): string {
  let id = '';
  for (let i = 0; i < 11; i++) id += VIDEO_ID_ALPHABET[random.int(VIDEO_ID_ALPHABET.length)];
  return id;
}

function imageUrl(name: string): string {
  return `${PLACEHOLDER_ORIGIN}/demo-images/${name}.svg`;
}

interface Draft {
  id: string;
  channel: DemoChannel;
  language: Language;
  topic: Topic;
  headline: string;
  title: string;
  url: string;
  cover: string | undefined;
  description: string | undefined;
  seconds: number | undefined;
  nanoseconds: number;
  isHighlight: boolean | number;
  isVideo: boolean | string;
  videoId: string | undefined;
  isShortVideo: boolean;
  content: 'stored' | 'none' | 'empty';
  body: 'html' | 'rich' | 'unsafeHtml' | 'latin1' | 'empty' | 'errorPage';
}

interface BodyOptions {
  rich: boolean;
  /** Earlier articles of the same site, linked as further reading. */
  links: Draft[];
  youtube: string | undefined;
}

function paragraph(random: SeededRandom, draft: Draft, sentences: number): string {
  const words = vocabulary(draft.language);
  const picked = random.sample(words.sentences, sentences).map((s) => fill(s, draft.topic));
  return `<p>${escapeHtml(picked.join(' '))}</p>`;
}

function bodyHtml(random: SeededRandom, draft: Draft, options: BodyOptions): string {
  const words = vocabulary(draft.language);
  const t = (s: string) => escapeHtml(fill(s, draft.topic));
  const [firstHeading, secondHeading] = random.sample(words.headings, 2);
  const parts: string[] = [`<h2>${t(firstHeading)}</h2>`, paragraph(random, draft, 3)];
  const has = (p: number) => options.rich || random.chance(p);

  if (draft.cover && has(0.7)) {
    parts.push(`<p><img src="${imageUrl(draft.cover)}" alt="${t(words.pictureAlt)}"></p>`);
  }
  parts.push(paragraph(random, draft, 2));
  if (options.links.length > 0) {
    const link = options.links[0];
    parts.push(
      `<p><strong>${t(words.readMore)}</strong>: ` +
        `<a href="${link.url}">${escapeHtml(link.headline)}</a>.</p>`,
    );
  }
  if (has(0.5)) {
    const items = random.sample(words.listItems, random.between(3, 4));
    parts.push(
      `<h3>${t(secondHeading)}</h3>`,
      `<p>${t(random.pick(words.listIntro))}</p>`,
      `<ul>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`,
    );
  }
  if (has(0.6)) {
    const photo = photoName(random.int(PHOTO_COUNT));
    parts.push(
      `<figure><img src="${imageUrl(photo)}" alt="${t(words.pictureAlt)}">` +
        `<figcaption>${t(words.pictureAlt)}</figcaption></figure>`,
    );
  }
  if (has(0.3)) {
    const rows: [string, string, string][] = [
      ['PS5', '4K', '60 fps'],
      ['Xbox Series', '4K', '60 fps'],
      ['Switch 2', '1080p', '30 fps'],
      ['PC', random.pick(['1440p', '4K']), random.pick(['120 fps', '144 fps'])],
    ];
    parts.push(
      `<table><caption>${escapeHtml(words.tableCaption)}</caption>` +
        `<thead><tr>${words.tableHead.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead>` +
        `<tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('')}</tbody></table>`,
    );
  }
  const youtube = options.youtube ?? (has(0.25) ? videoId(random) : undefined);
  if (youtube) {
    parts.push(
      `<p>${escapeHtml(words.videoIntro)}</p>`,
      `<iframe width="560" height="315" src="https://www.youtube.com/embed/${youtube}" ` +
        `title="YouTube video player" frameborder="0" allowfullscreen></iframe>`,
    );
  }
  if (has(0.15)) {
    const embed = random.pick(DEMO_EMBEDS);
    parts.push(
      `<p>${escapeHtml(words.widgetIntro)}</p>`,
      `<iframe width="640" height="360" src="${PLACEHOLDER_ORIGIN}${embedPath(embed.id)}" ` +
        `title="${escapeHtml(embed.title)}"></iframe>`,
    );
  }
  if (options.rich) {
    const other = DEMO_EMBEDS[DEMO_EMBEDS.length - 1];
    parts.push(
      `<ol><li>${t('{studio}')}</li><li>${t('{platform}')}</li><li>${t('{feature}')}</li></ol>`,
      `<blockquote><em>${paragraph(random, draft, 1).slice(3, -4)}</em></blockquote>`,
      // A width the player cannot read as a number: this frame is left to the renderer.
      `<iframe width="100%" height="200" src="${PLACEHOLDER_ORIGIN}${embedPath(other.id)}" ` +
        `title="${escapeHtml(other.title)}"></iframe>`,
      `<img src="${imageUrl(PIXEL_NAME)}" alt="" style="display: none">`,
    );
    if (options.links.length > 1) {
      const items = options.links
        .slice(1)
        .map((l) => `<li><a href="${l.url}">${escapeHtml(l.headline)}</a></li>`);
      parts.push(`<ul>${items.join('')}</ul>`);
    }
  }
  parts.push(paragraph(random, draft, 2));
  return parts.join('\n');
}

function unsafeBodyHtml(random: SeededRandom, draft: Draft): string {
  const m = `window.${INJECTION_MARKER}`;
  return [
    `<h2>${escapeHtml(fill('{game}', draft.topic))}</h2>`,
    paragraph(random, draft, 2),
    `<script>${m} = 'script';</script>`,
    `<p onclick="${m} = 'onclick'">Pulsa este párrafo: no debería pasar nada.</p>`,
    `<p><a href="javascript:${m} = 'link'">Un enlace que no lleva a ninguna parte</a></p>`,
    `<iframe width="640" height="360" src="javascript:${m} = 'iframe'"></iframe>`,
    `<p><img src="${imageUrl(photoName(0))}" alt="" onerror="${m} = 'onerror'" onload="${m} = 'onload'"></p>`,
    paragraph(random, draft, 2),
  ].join('\n');
}

function latin1BodyHtml(random: SeededRandom, draft: Draft): string {
  const html = [
    `<h2>Pequeño análisis de ${escapeHtml(draft.topic.game)}</h2>`,
    '<p>Este año el estudio vuelve a España con una campaña más larga y también más difícil.</p>',
    paragraph(random, draft, 3),
    '<p>Señales de que algo cambió: el diseño de niveles, la música y un ritmo más ágil.</p>',
  ].join('\n');
  for (const ch of html) {
    if (ch.charCodeAt(0) > 0xff) throw new RangeError(`Not a Latin-1 character: ${ch}`);
  }
  return html;
}

function titleFor(random: SeededRandom, draft: Draft, used: Set<string>): string {
  const words = vocabulary(draft.language);
  for (let attempt = 0; ; attempt++) {
    const headline = fill(random.pick(words.headlines), draft.topic);
    if (!used.has(headline) || attempt > 30) {
      used.add(headline);
      return headline;
    }
    draft.topic = pickTopic(random, draft.language);
  }
}

export function buildDemoData(): DemoData {
  const random = new SeededRandom(SEED);
  const enabled = DEMO_CHANNELS.filter((c) => c.isEnabled);

  // Ages in seconds, newest first; nanoseconds at microsecond precision like the real database.
  const ages = Array.from({ length: ARTICLE_COUNT }, () => random.between(120, SPAN_SECONDS));
  ages.sort((a, b) => a - b);
  for (let i = 1; i < ages.length; i++) if (ages[i] <= ages[i - 1]) ages[i] = ages[i - 1] + 1;

  const ranks = caseRanks(CASE_PLANS.length);
  const caseAt = new Map<number, CaseSpec>();
  CASE_PLANS.forEach((plan, i) => caseAt.set(ranks[i], plan));

  const used = new Set<string>();
  const drafts: Draft[] = [];
  let duplicateUrl: string | undefined;
  // Newest first, so that the highlight half of the shared-url pair exists before its twin.
  for (let rank = 0; rank < ARTICLE_COUNT; rank++) {
    const index = ARTICLE_COUNT - 1 - rank;
    const id = `n${String(index + 1).padStart(4, '0')}`;
    const plan = caseAt.get(rank);
    const channel = plan ? demoChannel(plan.channel) : random.pick(enabled);
    const language = languageOf(channel);
    const draft: Draft = {
      id,
      channel,
      language,
      topic: pickTopic(random, language),
      headline: '',
      title: '',
      url: '',
      cover: coverName(random.int(COVER_COUNT)),
      description: undefined,
      seconds: BASE_INSTANT_SECONDS - ages[rank],
      nanoseconds: random.int(1_000_000) * 1000,
      isHighlight: plan ? false : random.chance(HIGHLIGHT_SHARE),
      isVideo: false,
      videoId: undefined,
      isShortVideo: false,
      content: random.chance(CONTENT_SHARE) ? 'stored' : 'none',
      body: 'html',
    };
    draft.headline = titleFor(random, draft, used);
    draft.description = fill(random.pick(vocabulary(language).descriptions), draft.topic);
    if (!plan && random.chance(VIDEO_SHARE)) {
      draft.isVideo = true;
      draft.videoId = videoId(random);
      draft.isShortVideo = random.chance(0.4);
    }
    const signatures = channel.signatures ?? [];
    const signature = plan?.signature ?? (signatures.length ? random.pick(signatures) : '');

    switch (plan?.key) {
      case 'richBody':
      case 'richBodyEnglish':
        draft.body = 'rich';
        draft.content = 'stored';
        break;
      case 'unsafeMarkup':
        draft.body = 'unsafeHtml';
        draft.content = 'stored';
        break;
      case 'latin1':
        draft.body = 'latin1';
        draft.content = 'stored';
        break;
      case 'emptyBody':
        draft.body = 'empty';
        draft.content = 'none';
        break;
      case 'errorPage':
        draft.body = 'errorPage';
        draft.content = 'stored';
        break;
      case 'escapedTitle':
        draft.headline = `${draft.topic.game} &amp; ${draft.topic.game2}: el pack doble llega con &lt;i&gt;juego cruzado&lt;/i&gt;`;
        break;
      case 'quotedTitle':
        draft.headline = `El director de ${draft.topic.game}: &amp;quot;Queríamos un mundo que respirara&amp;quot;`;
        break;
      case 'escapedDescription':
        draft.description = `&lt;b&gt;Exclusiva:&lt;/b&gt; ${draft.topic.studio} &amp; ${draft.topic.game}, &lt;i&gt;todo lo que sabemos&lt;/i&gt;.`;
        break;
      case 'noDescription':
        draft.description = undefined;
        break;
      case 'shortDescription':
        draft.description = 'Beta';
        break;
      case 'noCover':
        draft.cover = undefined;
        break;
      case 'shortVideo':
      case 'longVideo':
      case 'isVideoText':
        draft.isVideo = plan.key === 'isVideoText' ? 'TRUE' : true;
        draft.videoId = videoId(random);
        draft.isShortVideo = plan.key === 'shortVideo';
        break;
      case 'isHighlightNumber':
        draft.isHighlight = 1;
        break;
      case 'noContent':
        draft.content = 'none';
        break;
      case 'emptyContent':
        draft.content = 'empty';
        break;
      case 'duplicateUrlHighlight':
        draft.isHighlight = true;
        break;
      case 'duplicateUrlRegular': {
        // The same article stored twice: as a highlight and as a regular entry.
        const twin = drafts.find((d) => d.url === duplicateUrl);
        if (!twin) throw new Error('The highlight half of the shared-url pair must come first.');
        draft.headline = twin.headline;
        draft.topic = twin.topic;
        draft.cover = twin.cover;
        draft.description = twin.description;
        break;
      }
    }
    draft.title = draft.headline + signature;
    draft.url =
      plan?.key === 'duplicateUrlRegular' && duplicateUrl
        ? duplicateUrl
        : `${PLACEHOLDER_ORIGIN}/site/${channelSlug(channel.code)}/${id}-${slugify(draft.headline)}`;
    if (plan?.key === 'duplicateUrlHighlight') duplicateUrl = draft.url;
    drafts.push(draft);
  }

  drafts.reverse();

  // One old article lost its date somewhere upstream.
  const undated = drafts[1];
  undated.seconds = undefined;

  // Further reading points back at earlier articles of the same site.
  const earlier = new Map<string, Draft[]>();

  const news: Record<string, DatasetDocument> = {};
  const bodies: Bodies = {};
  for (const draft of drafts) {
    const siblings = earlier.get(draft.channel.code) ?? [];
    const links = random.sample(siblings.slice(-12), draft.body === 'rich' ? 3 : 1);
    // Headlines already written as markup would need their own escaping rules as link text.
    if (!draft.headline.includes('&')) earlier.set(draft.channel.code, [...siblings, draft]);
    let entry: BodyEntry;
    let stored: string | undefined;
    switch (draft.body) {
      case 'unsafeHtml':
        stored = unsafeBodyHtml(random, draft);
        entry = { type: 'unsafeHtml', html: stored };
        break;
      case 'latin1':
        stored = latin1BodyHtml(random, draft);
        entry = { type: 'latin1', html: stored };
        break;
      case 'empty':
        entry = { type: 'empty' };
        break;
      default: {
        const html = bodyHtml(random, draft, {
          rich: draft.body === 'rich',
          links,
          youtube: draft.isVideo ? draft.videoId : undefined,
        });
        stored = html;
        entry = draft.body === 'errorPage' ? { type: 'errorPage' } : { type: 'html', html };
      }
    }
    bodies[draft.id] = entry;

    const doc: DatasetDocument = { title: draft.title, url: draft.url };
    if (draft.cover) doc.coverUrl = imageUrl(draft.cover);
    doc.channel = draft.channel.code;
    if (draft.seconds !== undefined) {
      doc.publicationDate = encodeTimestamp(draft.seconds, draft.nanoseconds);
    }
    doc.isHighlight = draft.isHighlight;
    if (draft.content === 'stored' && stored !== undefined) {
      doc.content = Buffer.from(stored, 'utf8').toString('base64');
    } else if (draft.content === 'empty') {
      doc.content = '';
    }
    if (draft.description !== undefined) doc.description = draft.description;
    doc.isVideo = draft.isVideo;
    if (draft.videoId) doc.videoId = draft.videoId;
    doc.isShortVideo = draft.isShortVideo;
    news[draft.id] = doc;
  }

  const news_channels: Record<string, DatasetDocument> = {};
  for (const c of DEMO_CHANNELS) {
    news_channels[c.code] = {
      name: c.code,
      logoUrl: imageUrl(logoName(c.code)),
      iconUrl: imageUrl(iconName(c.code)),
      language: c.language,
      labelName: c.labelName,
      getDetailsFromAPI: c.getDetailsFromAPI,
      isEnabled: c.isEnabled,
    };
  }

  const idOf = (key: CaseSpec['key']): string => {
    const rank = ranks[CASE_PLANS.findIndex((s) => s.key === key)];
    return drafts[ARTICLE_COUNT - 1 - rank].id;
  };
  const newestHighlight = [...drafts].reverse().find((d) => d.isHighlight === true);
  if (!newestHighlight) throw new Error('The dataset has no highlight.');
  const cases: DemoCases = {
    richBody: idOf('richBody'),
    richBodyEnglish: idOf('richBodyEnglish'),
    unsafeMarkup: idOf('unsafeMarkup'),
    latin1: idOf('latin1'),
    emptyBody: idOf('emptyBody'),
    errorPage: idOf('errorPage'),
    signatureGeneracionXbox: idOf('signatureGeneracionXbox'),
    signatureLevelUp: idOf('signatureLevelUp'),
    signatureAtomixNoSpace: idOf('signatureAtomixNoSpace'),
    signatureAtomix13: idOf('signatureAtomix13'),
    signatureAtomix10: idOf('signatureAtomix10'),
    signatureAtomix7: idOf('signatureAtomix7'),
    signatureAtomix6: idOf('signatureAtomix6'),
    signatureNintenderos: idOf('signatureNintenderos'),
    signatureAnaitGames: idOf('signatureAnaitGames'),
    escapedTitle: idOf('escapedTitle'),
    quotedTitle: idOf('quotedTitle'),
    escapedDescription: idOf('escapedDescription'),
    noDescription: idOf('noDescription'),
    shortDescription: idOf('shortDescription'),
    noCover: idOf('noCover'),
    noPublicationDate: undated.id,
    isVideoText: idOf('isVideoText'),
    isHighlightNumber: idOf('isHighlightNumber'),
    duplicateUrl: [idOf('duplicateUrlHighlight'), idOf('duplicateUrlRegular')],
    shortVideo: idOf('shortVideo'),
    longVideo: idOf('longVideo'),
    noContent: idOf('noContent'),
    emptyContent: idOf('emptyContent'),
    highlight: newestHighlight.id,
    detailsChannels: DEMO_CHANNELS.filter((c) => c.isEnabled && c.getDetailsFromAPI).map(
      (c) => c.code,
    ),
    webChannels: DEMO_CHANNELS.filter((c) => c.isEnabled && !c.getDetailsFromAPI).map(
      (c) => c.code,
    ),
    disabledChannels: DEMO_CHANNELS.filter((c) => !c.isEnabled).map((c) => c.code),
  };

  const images = new Map<string, string>();
  for (const c of DEMO_CHANNELS) {
    images.set(iconName(c.code), iconSvg(c));
    images.set(logoName(c.code), logoSvg(c));
  }
  for (let i = 0; i < COVER_COUNT; i++) images.set(coverName(i), coverSvg(random, i));
  for (let i = 0; i < PHOTO_COUNT; i++) images.set(photoName(i), photoSvg(random));
  images.set(PIXEL_NAME, pixelSvg());

  return { dataset: { news_channels, news }, bodies, cases, images };
}
