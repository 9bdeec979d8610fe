import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRules, problemsOf, PUBLIC_COLLECTIONS, WRITES } from '../testing/security-rules-text';

/**
 * The cloud project's deployment files, checked without the cloud: the security rules are
 * read by a small parser that finds every grant and what it requires, and the JSON files are
 * parsed and compared with what the app's queries and settings need.
 */

const ROOT = join(__dirname, '..', '..');
const read = (name: string) => readFileSync(join(ROOT, name), 'utf8');

const ruleFile = (body: string) =>
  `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}`;

const OWNER =
  'function signedInAs(uid) { return request.auth != null && request.auth.uid == uid; }';

describe('the security rules check', () => {
  it.each([
    ['an unconditional write', 'match /news/{id} { allow read; allow write; }', /unconditional/],
    ['an open write', 'match /news/{id} { allow read, write: if true; }', /clients may write/],
    [
      'a write for any signed-in reader',
      'match /news_channels/{id} { allow create: if request.auth != null; }',
      /clients may write/,
    ],
    [
      'a profile open to every signed-in reader',
      'match /profiles/{uid} { allow read, write: if request.auth != null; }',
      /not limited to the signed-in owner/,
    ],
    [
      "someone else's profile",
      `${OWNER} match /profiles/{uid} { allow update: if signedInAs(request.resource.data.owner); }`,
      /not limited/,
    ],
    [
      'an owner check that an alternative defeats',
      `${OWNER} match /profiles/{uid} { allow write: if signedInAs(uid) || true; }`,
      /not limited/,
    ],
    [
      'an owner check hidden in a comment',
      'match /profiles/{uid} { allow write: if true; // request.auth.uid == uid\n }',
      /not limited/,
    ],
    [
      'a recursive wildcard',
      'match /{document=**} { allow read, write: if request.auth.uid != null; }',
      /recursive wildcard/,
    ],
    [
      'a new collection left open',
      'match /comments/{id} { allow write: if request.time < timestamp.date(2030, 1, 1); }',
      /not limited/,
    ],
  ])('finds %s', (_name, body, problem) => {
    expect(problemsOf(ruleFile(body)).join('\n')).toMatch(problem);
  });

  it('accepts closed writes, public reads and owner-only profiles', () => {
    const rules = ruleFile(`
      ${OWNER}
      match /news/{id} { allow read: if true; allow write: if false; }
      match /profiles/{uid} {
        allow read: if signedInAs(uid);
        allow update: if request.auth.uid == uid && request.resource.data.nickname is string;
        allow delete: if false;
      }`);
    expect(problemsOf(rules)).toEqual([]);
  });
});

describe('firestore.rules', () => {
  const rules = read('firestore.rules');
  const { grants } = parseRules(rules);
  const grantsOn = (collection: string) =>
    grants.filter((g) => new RegExp(`/documents/${collection}/\\{\\w+\\}$`).test(g.path));

  it('leaves no collection open for writing and no profile open to others', () => {
    expect(problemsOf(rules)).toEqual([]);
  });

  it.each(PUBLIC_COLLECTIONS)('lets anyone read "%s" and nobody write it', (collection) => {
    const on = grantsOn(collection);
    expect(on.find((g) => g.methods.includes('read'))?.condition).toBe('true');
    for (const grant of on.filter((g) => g.methods.some((m) => WRITES.has(m)))) {
      expect(grant.condition).toBe('false');
    }
  });

  it('lets the owner read, create and update a profile, and nobody delete one', () => {
    const on = grantsOn('profiles');
    const methods = on.filter((g) => g.condition !== 'false').flatMap((g) => g.methods);
    expect(methods.sort()).toEqual(['create', 'read', 'update']);
    expect(on.find((g) => g.methods.includes('delete'))?.condition).toBe('false');
  });

  it.each([
    ['nickname', 'string'],
    ['bio', 'string'],
    ['avatarUrl', 'string'],
    ['coverUrl', 'string'],
    ['email', 'string'],
    ['newsChannels', 'list'],
    ['bookmarks', 'list'],
    ['gamerIds', 'map'],
    ['hasGamesInCollection', 'bool'],
    ['settings', 'map'],
  ])('checks the type of the profile field "%s" (%s)', (field, type) => {
    const named = rules.includes(`'${field}'`);
    const checks: Record<string, RegExp> = {
      string: new RegExp(`text\\(data, keys, '${field}', \\d+\\)`),
      list: new RegExp(`textList\\(data, keys, '${field}', \\d+, \\d+\\)`),
      map: new RegExp(`'${field}'\\) \\|\\| valid\\w+\\(data\\.${field}\\)`),
      bool: new RegExp(`data\\.${field} is bool`),
    };
    expect(named).toBe(true);
    expect(rules).toMatch(checks[type]);
  });

  it.each([
    ['theme', "in ['light', 'dark']"],
    ['receiveNotifications', 'is bool'],
    ['autoplayVideos', 'is bool'],
    ['openNewsInBrowser', 'is bool'],
    ['articlesFontSize', 'is number'],
    ['newsLetterSpacing', 'is number'],
  ])('checks the setting "%s" (%s)', (key, check) => {
    expect(rules).toContain(`settings.${key} ${check}`);
  });
});

describe('the JSON deployment files', () => {
  const parse = (name: string) => JSON.parse(read(name)) as Record<string, unknown>;

  it('firebase.json names files that exist and serves the built app', () => {
    const config = parse('firebase.json') as {
      firestore: { rules: string; indexes: string };
      remoteconfig: { template: string };
      hosting: { public: string };
    };
    for (const file of [
      config.firestore.rules,
      config.firestore.indexes,
      config.remoteconfig.template,
    ]) {
      expect(existsSync(join(ROOT, file)), file).toBe(true);
    }
    expect(config.hosting.public).toBe('dist');
  });

  it('firebase.json sends / to the first-page function and every other page to the plain app', () => {
    const { hosting } = parse('firebase.json') as {
      hosting: {
        ignore: string[];
        rewrites: {
          source: string;
          destination?: string;
          function?: { functionId: string; region?: string; pinTag?: boolean };
        }[];
      };
    };
    // Hosting answers with a file before any rewrite: "/" must find none.
    expect(hosting.ignore).toContain('index.html');
    const [root, rest, ...more] = hosting.rewrites;
    expect(more).toEqual([]);
    expect(root).toEqual({
      source: '/',
      // The functions are deployed to the default region; the pin keeps the page's function the
      // one deployed with the files it names.
      function: { functionId: 'firstPage', region: 'us-central1', pinTag: true },
    });
    expect(read('functions/src/index.ts')).toMatch(/^export const firstPage = onRequest\(/m);
    expect(read('functions/src/index.ts')).not.toMatch(/region/);
    expect(rest).toEqual({ source: '**', destination: '/app.html' });
  });

  it('firebase.json marks only hashed build files as never changing', () => {
    const config = parse('firebase.json') as { hosting: { headers: { regex?: string }[] } };
    const immutable = new RegExp(config.hosting.headers.find((h) => h.regex)!.regex!);
    expect(immutable.test('/assets/index-B5eePP3u.js')).toBe(true);
    expect(immutable.test('/assets/noto-sans-latin-700-normal-OK-fZO_i.woff2')).toBe(true);
    expect(immutable.test('/assets/lang/es.json')).toBe(false);
    expect(immutable.test('/assets/images/article_image_placeholder.png')).toBe(false);
    expect(immutable.test('/sw.js')).toBe(false);
  });

  it("firestore.indexes.json holds the feed's two composite indexes", () => {
    const { indexes } = parse('firestore.indexes.json') as {
      indexes: { collectionGroup: string; queryScope: string; fields: unknown[] }[];
    };
    const news = indexes.filter(
      (i) => i.collectionGroup === 'news' && i.queryScope === 'COLLECTION',
    );
    expect(news.map((i) => i.fields)).toEqual([
      [
        { fieldPath: 'isHighlight', order: 'ASCENDING' },
        { fieldPath: 'channel', order: 'ASCENDING' },
        { fieldPath: 'publicationDate', order: 'DESCENDING' },
      ],
      [
        { fieldPath: 'isHighlight', order: 'ASCENDING' },
        { fieldPath: 'publicationDate', order: 'DESCENDING' },
      ],
    ]);
  });

  it('the remote-configuration template defines the content endpoint as text', () => {
    const { parameters } = parse('remoteconfig.template.json') as {
      parameters: Record<string, { valueType: string; defaultValue: Record<string, unknown> }>;
    };
    const endpoint = parameters.fetch_news_content_endpoint;
    expect(endpoint.valueType).toBe('STRING');
    const value = endpoint.defaultValue.value;
    if (value !== undefined) expect(String(value)).toMatch(/^https:\/\/.+\/fetchNewsDetails$/);
    else expect(endpoint.defaultValue.useInAppDefault).toBe(true);
  });
});
