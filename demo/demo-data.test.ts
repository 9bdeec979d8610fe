// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { ChannelsUtil } from '../src/channels/channels';
import { BASE_INSTANT_SECONDS } from './build-demo-data';
import { PLACEHOLDER_ORIGIN, isEncodedTimestamp } from './dataset-types';
import type { Bodies, Dataset, DatasetDocument, DemoCases } from './dataset-types';

/**
 * Checks the committed demo data against the app's channel lists, against itself and against a
 * fresh run of the generator. The JSON files are loaded once at module level, since the tables of
 * parameterised tests need them before any test runs. The tests then share these objects and must
 * not change them. Article ids link the three files: the case list names an id, the dataset holds
 * its document and the bodies hold what the endpoint answers for it.
 */
const dataDir = fileURLToPath(new URL('./data/', import.meta.url));
/**
 * The type argument is only a cast; nothing is validated here, so the tests below have to check
 * the field types themselves.
 */
const read = <T>(name: string): T => JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as T;
const dataset = read<Dataset>('dataset.json');
const bodies = read<Bodies>('bodies.json');
const cases = read<DemoCases>('cases.json');
const images = new Set(readdirSync(join(dataDir, 'images')));

const channelDocs = Object.values(dataset.news_channels);
/**
 * Looks a channel up by its `name` field, not by its key in the collection. An unknown code gives
 * undefined, which is why callers use `?.` and compare strictly with true or false.
 */
const channelOf = (code: string) => channelDocs.find((c) => c.name === code);
/**
 * Throws with the id, so a stale id in the case list is reported by name instead of as a property
 * read on undefined.
 */
const news = (id: string): DatasetDocument => {
  const doc = dataset.news[id];
  if (!doc) throw new Error(`No article ${id}`);
  return doc;
};
/**
 * The id must have an entry in the bodies, because `in` throws on undefined. The check also
 * narrows the union: "empty" and "errorPage" entries have no `html` field.
 */
const markup = (id: string): string => {
  const entry = bodies[id];
  return 'html' in entry ? entry.html : '';
};
/** Article ids, newest first; undated articles last. */
const newestFirst = Object.keys(dataset.news).sort((a, b) => {
  const seconds = (id: string) => {
    const date = dataset.news[id].publicationDate;
    return isEncodedTimestamp(date) ? date.__timestamp.seconds : -Infinity;
  };
  // An undated article counts as -Infinity, so its comparison with a dated one gives plus or minus
  // Infinity and puts it last. Articles with equal seconds keep their key order, as the sort is
  // stable.
  return seconds(b) - seconds(a);
});

describe('channel documents', () => {
  it('has a document for every channel code, with the fields typed as the app reads them', () => {
    expect(channelDocs.map((c) => c.name).sort()).toEqual(ChannelsUtil.getAllChannels().sort());
    for (const doc of channelDocs) {
      for (const key of ['name', 'logoUrl', 'iconUrl', 'language', 'labelName']) {
        expect(typeof doc[key], `${String(doc.name)}.${key}`).toBe('string');
      }
      expect(typeof doc.getDetailsFromAPI).toBe('boolean');
      expect(typeof doc.isEnabled).toBe('boolean');
    }
  });

  it.each([
    ['ENGLISH', ChannelsUtil.getEnglishChannels()],
    ['SPANISH', ChannelsUtil.getSpanishChannels()],
  ])(
    'enables the %s list, some channels with the details view and some without',
    (language, codes) => {
      const docs = codes.map(channelOf);
      // A code without a document yields undefined here and fails the check instead of being
      // skipped.
      expect(docs.every((d) => d?.isEnabled === true && d.language === language)).toBe(true);
      expect(docs.filter((d) => d?.getDetailsFromAPI === true).length).toBeGreaterThanOrEqual(2);
      expect(docs.filter((d) => d?.getDetailsFromAPI === false).length).toBeGreaterThanOrEqual(2);
    },
  );

  it('keeps the codes of neither list present but disabled', () => {
    const listed = new Set([
      ...ChannelsUtil.getEnglishChannels(),
      ...ChannelsUtil.getSpanishChannels(),
    ]);
    const others = ChannelsUtil.getAllChannels().filter((code) => !listed.has(code));
    // The case list is copied before sorting, because `sort` works in place and would reorder the
    // shared object.
    expect(others.sort()).toEqual([...cases.disabledChannels].sort());
    expect(others.map((code) => channelOf(code)?.isEnabled)).toEqual(others.map(() => false));
  });
});

describe('article documents', () => {
  const docs = Object.values(dataset.news);

  it('holds a few hundred articles of enabled channels over the last three weeks', () => {
    expect(docs.length).toBeGreaterThanOrEqual(300);
    expect(docs.length).toBeLessThanOrEqual(400);
    for (const doc of docs) expect(channelOf(String(doc.channel))?.isEnabled).toBe(true);
    const dates = docs.map((d) => d.publicationDate).filter(isEncodedTimestamp);
    // Exactly one article may lack a timestamp. It is the one that the `noPublicationDate` case
    // names further down.
    expect(dates.length).toBe(docs.length - 1);
    for (const { __timestamp: t } of dates) {
      expect(t.seconds).toBeLessThanOrEqual(BASE_INSTANT_SECONDS);
      // The lower bound is exclusive: an article exactly 21 * 86,400 = 1,814,400 seconds before
      // the base instant would fail.
      expect(t.seconds).toBeGreaterThan(BASE_INSTANT_SECONDS - 21 * 86400);
      expect(t.nanoseconds).toBeGreaterThanOrEqual(0);
      expect(t.nanoseconds).toBeLessThan(1e9);
    }
    // Every enabled channel has enough articles to fill its own feed.
    for (const code of [
      ...ChannelsUtil.getEnglishChannels(),
      ...ChannelsUtil.getSpanishChannels(),
    ]) {
      expect(docs.filter((d) => d.channel === code).length, code).toBeGreaterThanOrEqual(10);
    }
  });

  it('mixes in highlights, short and long videos, and stores the text on most articles', () => {
    // Gives a fraction of all articles, not a count. With 400 articles, "greater than 0.05" means
    // at least 21 of them.
    const share = (p: (d: DatasetDocument) => boolean) => docs.filter(p).length / docs.length;
    expect(share((d) => d.isHighlight === true)).toBeGreaterThan(0.05);
    expect(share((d) => d.isHighlight === true)).toBeLessThan(0.12);
    // The strict comparison leaves out the article whose flag is stored as the text "TRUE"; in the
    // same way, the highlight stored as the number 1 is not counted above.
    const videos = docs.filter((d) => d.isVideo === true);
    expect(videos.some((d) => d.isShortVideo === true)).toBe(true);
    expect(videos.some((d) => d.isShortVideo === false)).toBe(true);
    // A missing id fails too, since it becomes the text "undefined", which has 9 characters
    // instead of 11.
    for (const v of videos) expect(String(v.videoId)).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect(share((d) => typeof d.content === 'string' && d.content !== '')).toBeGreaterThan(0.7);
    expect(share((d) => d.content === undefined)).toBeGreaterThan(0.05);
  });

  it('stores as "content" the base64 of the same UTF-8 markup the endpoint serves', () => {
    for (const [id, doc] of Object.entries(dataset.news)) {
      const entry = bodies[id];
      expect(entry, id).toBeDefined();
      // Only articles with both a stored text and a body with markup can be compared. A "latin1"
      // entry also has markup, so any stored text beside it must still be UTF-8, whatever bytes
      // the endpoint sends.
      if (typeof doc.content !== 'string' || doc.content === '' || !('html' in entry)) continue;
      expect(Buffer.from(doc.content, 'base64').toString('utf8'), id).toBe(entry.html);
    }
  });

  it('gives every article its own address, except the pair stored twice', () => {
    const urls = Object.entries(dataset.news).map(([id, doc]) => [id, String(doc.url)]);
    // Keeps each id whose address occurs more than once, so both members of a pair are listed. Two
    // articles without a `url` would both read "undefined" and show up here as well.
    const shared = urls.filter(([, url]) => urls.filter(([, u]) => u === url).length > 1);
    expect(shared.map(([id]) => id).sort()).toEqual([...cases.duplicateUrl].sort());
  });

  it('points every address at the placeholder origin and every picture at a generated file', () => {
    const addresses: string[] = [];
    for (const doc of [...channelDocs, ...Object.values(dataset.news)]) {
      for (const key of ['url', 'coverUrl', 'iconUrl', 'logoUrl']) {
        if (typeof doc[key] === 'string') addresses.push(doc[key] as string);
      }
    }
    for (const id of Object.keys(bodies)) {
      // Takes the first quoted src or href of each tag. The space after the tag name keeps `a`
      // from matching longer names such as `article`.
      for (const [, src] of markup(id).matchAll(
        /<(?:img|iframe|a) [^>]*?(?:src|href)="([^"]+)"/g,
      )) {
        addresses.push(src);
      }
    }
    // The slash after the origin matters: without it, a longer host name that merely begins with
    // the placeholder would pass. The `javascript:` exception is needed for the link and frame in
    // the unsafe markup case.
    const outside = addresses.filter(
      (a) =>
        !a.startsWith(`${PLACEHOLDER_ORIGIN}/`) &&
        !a.startsWith('https://www.youtube.com/embed/') &&
        !a.startsWith('javascript:'),
    );
    expect(outside).toEqual([]);
    const pictures = addresses
      .filter((a) => a.startsWith(`${PLACEHOLDER_ORIGIN}/demo-images/`))
      .map((a) => a.slice(`${PLACEHOLDER_ORIGIN}/demo-images/`.length));
    // Comparing the leftovers with an empty list, instead of checking a boolean, makes a failure
    // print the missing file names.
    expect(pictures.filter((p) => !images.has(p))).toEqual([]);
  });

  it('keeps the whole demo data under 3 MB', () => {
    const size = (dir: string): number =>
      readdirSync(dir).reduce((sum, name) => {
        const path = join(dir, name);
        const stat = statSync(path);
        // A directory adds the sizes of its contents, not its own entry size, so the total does
        // not depend on the file system.
        return sum + (stat.isDirectory() ? size(path) : stat.size);
      }, 0);
    expect(size(dataDir)).toBeLessThan(3 * 1024 * 1024);
  });
});

describe('awkward cases', () => {
  // Each row holds a case key, the exact end of the title and the channel code. Spaces and the
  // number of dashes count: a title with seven dashes does not end with the six-dash signature,
  // because its last 16 characters begin with the bar instead of the space.
  const signatures: [keyof DemoCases, string, string][] = [
    ['signatureGeneracionXbox', '- Generacion Xbox', 'GENERACIONXBOX'],
    ['signatureLevelUp', ' | LevelUp', 'LEVELUP'],
    ['signatureAtomixNoSpace', ' |Atomix', 'ATOMIX'],
    ['signatureAtomix13', ' | Atomix -------------', 'ATOMIX'],
    ['signatureAtomix10', ' | Atomix ----------', 'ATOMIX'],
    ['signatureAtomix7', ' | Atomix -------', 'ATOMIX'],
    ['signatureAtomix6', ' | Atomix ------', 'ATOMIX'],
    ['signatureNintenderos', ' - Nintenderos', 'NINTENDEROS'],
    ['signatureAnaitGames', ' - AnaitGames', 'ANAITGAMES'],
  ];

  it.each(signatures)('%s ends its title with "%s" on %s', (key, signature, channel) => {
    const doc = news(cases[key] as string);
    expect(doc.channel).toBe(channel);
    expect(String(doc.title).endsWith(signature)).toBe(true);
    // Two parts mean the signature occurs once: "News | LevelUp" splits into "News" and an empty
    // rest, while a second occurrence would give three parts.
    expect(String(doc.title).split(signature)).toHaveLength(2);
  });

  // The checks are functions so that their lookups run inside the test. A bad id then fails its
  // own row instead of stopping the whole file from loading. The `in` checks require the key to be
  // absent, which a stored null would not satisfy.
  const fieldCases: [string, () => boolean][] = [
    [
      'escapedTitle',
      () => /&amp;.*&lt;i&gt;\S.*&lt;\/i&gt;/.test(String(news(cases.escapedTitle).title)),
    ],
    ['quotedTitle', () => /&amp;quot;.+&amp;quot;/.test(String(news(cases.quotedTitle).title))],
    [
      'escapedDescription',
      () => String(news(cases.escapedDescription).description).includes('&lt;b&gt;'),
    ],
    ['noDescription', () => !('description' in news(cases.noDescription))],
    ['shortDescription', () => String(news(cases.shortDescription).description).length === 4],
    ['noCover', () => !('coverUrl' in news(cases.noCover))],
    ['noPublicationDate', () => !('publicationDate' in news(cases.noPublicationDate))],
    ['isVideoText', () => news(cases.isVideoText).isVideo === 'TRUE'],
    ['isHighlightNumber', () => news(cases.isHighlightNumber).isHighlight === 1],
    [
      'shortVideo',
      () => news(cases.shortVideo).isVideo === true && news(cases.shortVideo).isShortVideo === true,
    ],
    [
      'longVideo',
      () => news(cases.longVideo).isVideo === true && news(cases.longVideo).isShortVideo === false,
    ],
    ['noContent', () => !('content' in news(cases.noContent))],
    ['emptyContent', () => news(cases.emptyContent).content === ''],
    ['highlight', () => news(cases.highlight).isHighlight === true],
    ['latin1', () => bodies[cases.latin1].type === 'latin1' && /[ñé]/.test(markup(cases.latin1))],
    ['emptyBody', () => bodies[cases.emptyBody].type === 'empty'],
    ['errorPage', () => bodies[cases.errorPage].type === 'errorPage'],
    [
      'duplicateUrl',
      () => {
        // The order of the pair carries meaning: the highlight comes first, and swapped ids would
        // fail the flag checks below.
        const [highlight, regular] = cases.duplicateUrl.map(news);
        return (
          highlight.url === regular.url &&
          highlight.isHighlight === true &&
          regular.isHighlight === false
        );
      },
    ],
  ];

  it.each(fieldCases)('%s is stored as named', (_key, holds) => {
    expect(holds()).toBe(true);
  });

  it('puts the cases on recent articles of enabled channels, body cases on details channels', () => {
    const recent = new Set(newestFirst.slice(0, 60));
    // The keys ending in "Channels" hold channel codes, not article ids. The undated article sorts
    // last, so it can't be among the 60 newest. The pair with the shared address contributes two
    // ids.
    const ids = Object.entries(cases)
      .filter(([key]) => !key.endsWith('Channels') && key !== 'noPublicationDate')
      .flatMap(([, value]) => (Array.isArray(value) ? value : [value]) as string[]);
    expect(ids.filter((id) => !recent.has(id))).toEqual([]);
    for (const key of [
      'richBody',
      'richBodyEnglish',
      'unsafeMarkup',
      'latin1',
      'emptyBody',
      'errorPage',
    ] as const) {
      expect(channelOf(String(news(cases[key]).channel))?.getDetailsFromAPI, key).toBe(true);
    }
    expect(channelOf(String(news(cases.richBodyEnglish).channel))?.language).toBe('ENGLISH');
    expect(newestFirst[0]).toBe(cases.richBodyEnglish);
  });

  it.each([cases.richBody, cases.richBodyEnglish])(
    '%s has every element the renderer handles',
    (id) => {
      const html = markup(id);
      // The last path segment of the cover address is needed because the body must show the same
      // picture again, with `src` as the first attribute of its tag.
      const coverFile = String(news(id).coverUrl).split('/').pop() ?? '';
      // The table pattern has the `s` flag so that `.` also matches line breaks between the table
      // tag and its first cell.
      for (const pattern of [
        /<h2>/,
        /<h3>/,
        /<p>/,
        /<ul><li>/,
        /<ol><li>/,
        /<a href="http/,
        /<table>.*<td>/s,
      ]) {
        expect(html).toMatch(pattern);
      }
      expect(html).toContain(`<img src="${PLACEHOLDER_ORIGIN}/demo-images/${coverFile}"`);
      expect(html).toMatch(/<img src="[^"]*photo-\d\d\.svg"/);
      expect(html).toMatch(/<img [^>]*style="display: none"/);
      expect(html).toMatch(/<iframe [^>]*src="https:\/\/www\.youtube\.com\/embed\/[\w-]{11}"/);
      // Built with the constructor because the pattern contains the placeholder constant. This
      // frame has a fixed pixel width, while the check below asks for one sized in percent.
      expect(html).toMatch(
        new RegExp(`<iframe width="640" [^>]*src="${PLACEHOLDER_ORIGIN}/site/embed/`),
      );
      expect(html).toMatch(/<iframe width="100%"/);
    },
  );

  it('carries a script, an inline handler, a javascript: link and a javascript: frame', () => {
    const html = markup(cases.unsafeMarkup);
    expect(html).toMatch(/<script>/);
    expect(html).toMatch(/<p onclick="/);
    expect(html).toMatch(/<a href="javascript:/);
    expect(html).toMatch(/<iframe [^>]*src="javascript:/);
  });

  it('makes no other body picture match a cover base name by accident', () => {
    // A cover "cover-1" would hide "cover-12" too; the names are padded so only the cover matches.
    for (const [id, doc] of Object.entries(dataset.news)) {
      if (typeof doc.coverUrl !== 'string') continue;
      // The name is cut at its first dot, so "cover-07.svg" would give "cover-07". A body picture
      // whose address contains that text must be the cover itself; a body without such a picture
      // passes.
      const base = (doc.coverUrl.split('/').pop() ?? '').split('.')[0];
      const srcs = [...markup(id).matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
      const hidden = srcs.filter((src) => src.includes(base));
      expect(
        hidden.every((src) => src === doc.coverUrl),
        id,
      ).toBe(true);
    }
  });
});

describe('generator', () => {
  // Runs while tests are being collected, not when the test starts, so the folder exists even if
  // the test is filtered out.
  const outDir = mkdtempSync(join(tmpdir(), 'zembo-demo-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('writes byte-identical data on every run', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    // Runs the generator in a separate Node process. The working directory must be the project
    // root, since the script path is relative and `tsx` is resolved from there. A non-zero exit
    // rejects the promise and fails the test.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'demo/generate.ts', outDir], {
      cwd: root,
    });
    // Lists files recursively as sorted paths relative to `dir`, joined with "/", so the two
    // folders can be compared although their absolute paths differ.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true })
        .flatMap((e) =>
          e.isDirectory() ? files(join(dir, e.name)).map((f) => `${e.name}/${f}`) : [e.name],
        )
        .sort();
    // This goes before the byte comparison: it catches extra files, which the loop over the
    // committed ones would miss, and stops before a missing file makes the read throw.
    expect(files(outDir)).toEqual(files(dataDir));
    // Compares raw buffers, so even a different line ending or key order counts as a difference.
    const differing = files(dataDir).filter(
      (f) => !readFileSync(join(outDir, f)).equals(readFileSync(join(dataDir, f))),
    );
    expect(differing).toEqual([]);
  });
});
