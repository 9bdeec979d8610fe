// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  GAMER_PLATFORMS,
  MAX_DOCUMENT_BYTES,
  MAX_GAMER_ID_LENGTH,
  MAX_LANGUAGE_LENGTH,
  PROFILE_KEYS,
  PROFILE_LIST_BOUNDS,
  PROFILE_TEXT_BOUNDS,
  SETTINGS_CHOICES,
} from '../src/accounts/profile-rules';
import {
  isOwnerCheck,
  parseRules,
  splitTopLevel,
  type ParsedRules,
} from '../src/testing/security-rules-text';
import { startTestBackend, type TestBackend } from '../src/testing/demo-backend';
import type { DemoServer } from './app';

/**
 * One table of access cases, run twice: over HTTP against the demo backend, and as text against
 * `firestore.rules`, whose clause for each case must be there with the same bounds. There is no
 * rules emulator on this machine, so the rules side checks that the deciding clause is stated,
 * not how the cloud evaluates it.
 */

const rulesText = readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8');
const rules = parseRules(rulesText);

type Who = 'owner' | 'other user' | 'nobody' | 'forged token';

interface AccessCase {
  name: string;
  who: Who;
  /** The page's origin; the server's own when absent. */
  origin?: string;
  action: 'get' | 'query' | 'update' | 'set-merge';
  collection?: 'profiles' | 'news';
  /** The profile the call is about. */
  id?: string;
  data?: Record<string, unknown>;
  status: number;
  /** The clause of firestore.rules that decides the case. */
  clause: (rules: ParsedRules) => void;
}

const OWNER = 'u1';
const BIG = 'big';

function grantsOn(parsed: ParsedRules, collection: string, method: string) {
  return parsed.grants.filter(
    (g) =>
      new RegExp(`/documents/${collection}/\\{\\w+\\}$`).test(g.path) &&
      (g.methods.includes(method) ||
        (method !== 'read' && g.methods.includes('write')) ||
        (['get', 'list'].includes(method) && g.methods.includes('read'))),
  );
}

/** Every grant of `method` on profiles is limited to the owner. */
const ownerOnly = (method: string) => (parsed: ParsedRules) => {
  const grants = grantsOn(parsed, 'profiles', method);
  expect(grants.length).toBeGreaterThan(0);
  for (const grant of grants) {
    const terms = splitTopLevel(grant.condition ?? '', '&&');
    expect(terms.some((term) => isOwnerCheck(term, 'uid', parsed.functions))).toBe(true);
  }
};

const fnBody = (parsed: ParsedRules, name: string) =>
  (parsed.functions.get(name)?.body ?? '').replace(/\s+/g, ' ');

const textBound = (field: keyof typeof PROFILE_TEXT_BOUNDS) => (parsed: ParsedRules) => {
  expect(rulesText).toContain(`text(data, keys, '${field}', ${PROFILE_TEXT_BOUNDS[field]})`);
  expect(fnBody(parsed, 'text')).toContain('data[key] is string && data[key].size() <= maxLength');
};

const listBound = (field: keyof typeof PROFILE_LIST_BOUNDS) => (parsed: ParsedRules) => {
  const { items, itemLength } = PROFILE_LIST_BOUNDS[field];
  expect(rulesText).toContain(`textList(data, keys, '${field}', ${items}, ${itemLength})`);
  const body = fnBody(parsed, 'textList');
  expect(body).toContain('data[key] is list');
  expect(body).toContain('data[key].size() <= maxItems');
  // Joining fails on an entry that is not a text; the pattern bounds each entry.
  expect(body).toMatch(/data\[key\]\.join\('\\n'\)\.matches\(/);
  expect(body.match(/string\(maxLength\)/g)?.length).toBe(2);
};

const keysAllowed = (parsed: ParsedRules) => {
  const listed = /\[([^\]]*)\]/.exec(fnBody(parsed, 'profileKeys'))?.[1] ?? '';
  expect(listed.split(',').map((k) => k.trim().replace(/'/g, ''))).toEqual([...PROFILE_KEYS]);
  for (const method of ['create', 'update']) {
    expect(grantsOn(parsed, 'profiles', method)[0].condition).toMatch(
      /[kK]eys\(\)\.hasOnly\(profileKeys\(\)\)/,
    );
  }
};

const cases: AccessCase[] = [
  { name: 'the owner reads', who: 'owner', action: 'get', status: 200, clause: ownerOnly('get') },
  {
    name: 'another user reads',
    who: 'other user',
    action: 'get',
    status: 403,
    clause: ownerOnly('get'),
  },
  { name: 'nobody reads', who: 'nobody', action: 'get', status: 403, clause: ownerOnly('get') },
  {
    name: 'a forged token reads',
    who: 'forged token',
    action: 'get',
    status: 401,
    clause: ownerOnly('get'),
  },
  {
    name: 'another user lists every profile',
    who: 'other user',
    action: 'query',
    status: 403,
    clause: ownerOnly('list'),
  },
  {
    name: 'the owner writes',
    who: 'owner',
    action: 'set-merge',
    data: { nickname: 'ana2', bookmarks: ['n1'] },
    status: 200,
    clause: ownerOnly('update'),
  },
  {
    name: 'another user writes',
    who: 'other user',
    action: 'update',
    data: { nickname: 'mallory' },
    status: 403,
    clause: ownerOnly('update'),
  },
  {
    name: 'nobody writes',
    who: 'nobody',
    action: 'set-merge',
    data: { nickname: 'x' },
    status: 403,
    clause: ownerOnly('create'),
  },
  {
    name: 'a forged token writes',
    who: 'forged token',
    action: 'update',
    data: { nickname: 'x' },
    status: 401,
    clause: ownerOnly('update'),
  },
  {
    // The cloud database takes no cookies, only the user's token, which another origin's page
    // does not have: the owner check is what refuses it there.
    name: "a page of another origin writes with the owner's token",
    who: 'owner',
    origin: 'https://attacker.example',
    action: 'set-merge',
    data: { nickname: 'x' },
    status: 403,
    clause: ownerOnly('update'),
  },
  {
    name: 'anyone writes an article',
    who: 'owner',
    action: 'set-merge',
    collection: 'news',
    id: 'a',
    data: { title: 'x' },
    status: 403,
    clause: (parsed) => {
      for (const grant of grantsOn(parsed, 'news', 'write')) expect(grant.condition).toBe('false');
    },
  },
  {
    name: 'a key that is not a profile field',
    who: 'owner',
    action: 'set-merge',
    data: { isAdmin: true },
    status: 403,
    clause: keysAllowed,
  },
  ...(Object.keys(PROFILE_TEXT_BOUNDS) as (keyof typeof PROFILE_TEXT_BOUNDS)[]).flatMap((field) => [
    {
      name: `"${field}" at its bound`,
      who: 'owner' as const,
      action: 'set-merge' as const,
      data: { [field]: 'é'.repeat(PROFILE_TEXT_BOUNDS[field]) },
      status: 200,
      clause: textBound(field),
    },
    {
      name: `"${field}" past its bound`,
      who: 'owner' as const,
      action: 'set-merge' as const,
      data: { [field]: 'x'.repeat(PROFILE_TEXT_BOUNDS[field] + 1) },
      status: 403,
      clause: textBound(field),
    },
  ]),
  {
    name: 'a nickname that is not a text',
    who: 'owner',
    action: 'set-merge',
    data: { nickname: 5 },
    status: 403,
    clause: textBound('nickname'),
  },
  ...(Object.keys(PROFILE_LIST_BOUNDS) as (keyof typeof PROFILE_LIST_BOUNDS)[]).flatMap((field) => {
    const { items, itemLength } = PROFILE_LIST_BOUNDS[field];
    const full = Array.from({ length: items }, (_, i) => `${i}`.padEnd(itemLength, 'x'));
    const write = (value: unknown, status: number, name: string) => ({
      name: `"${field}" ${name}`,
      who: 'owner' as const,
      action: 'set-merge' as const,
      data: { [field]: value },
      status,
      clause: listBound(field),
    });
    return [
      write(full, 200, `with ${items} entries of ${itemLength} characters`),
      write([...full, 'one more'], 403, `with ${items + 1} entries`),
      write(['x'.repeat(itemLength + 1)], 403, 'with an entry past its bound'),
      write(['ok', 7], 403, 'with an entry that is not a text'),
      write(['a\nb'], 403, 'with an entry holding a line break'),
      write('n1', 403, 'that is not a list'),
    ];
  }),
  {
    name: 'a gamer id past its bound',
    who: 'owner',
    action: 'set-merge',
    data: { gamerIds: { STEAM: 'x'.repeat(MAX_GAMER_ID_LENGTH + 1) } },
    status: 403,
    clause: () => {
      for (const platform of GAMER_PLATFORMS) {
        expect(rulesText).toContain(`gamerId(ids, '${platform}', ${MAX_GAMER_ID_LENGTH})`);
      }
    },
  },
  ...[
    ['a language tag of another app', 'fr', 200],
    ['a language tag past its bound', 'x'.repeat(MAX_LANGUAGE_LENGTH + 1), 403],
    ['a language that is not a text', 1, 403],
  ].map(([name, language, status]) => ({
    name: name as string,
    who: 'owner' as const,
    action: 'set-merge' as const,
    data: { settings: { language } },
    status: status as number,
    clause: () => {
      expect(rulesText).toContain(
        `settings.language is string && settings.language.size() <= ${MAX_LANGUAGE_LENGTH}`,
      );
    },
  })),
  {
    name: 'a theme the app does not have',
    who: 'owner',
    action: 'set-merge',
    data: { settings: { theme: 'neon' } },
    status: 403,
    clause: () => {
      const choices = SETTINGS_CHOICES.theme.map((c) => `'${c}'`).join(', ');
      expect(rulesText).toContain(`settings.theme in [${choices}]`);
    },
  },
  {
    // The cloud database refuses such a document itself; the rules need not say it.
    name: 'a write that takes the document past 1 MiB',
    who: 'owner',
    action: 'set-merge',
    id: BIG,
    data: { bio: 'x'.repeat(200) },
    status: 400,
    clause: () => expect(MAX_DOCUMENT_BYTES).toBe(1024 * 1024),
  },
];

describe('access rules, against the demo backend', () => {
  let backend: TestBackend;
  let server: DemoServer;

  beforeAll(async () => {
    // The backend may keep keys of its own; this one leaves room for less than the write.
    const filler = 'x'.repeat(MAX_DOCUMENT_BYTES - 150);
    backend = await startTestBackend({
      name: 'rules',
      dataset: { news: { a: { title: 't' } } },
      profiles: {
        [OWNER]: { nickname: 'ana', email: 'ana@example.com' },
        u2: { nickname: 'bob', email: 'bob@example.com' },
        [BIG]: { history: filler },
      },
    });
    server = backend.server;
  });
  afterAll(() => backend.close());

  async function post(action: string, body: unknown, headers: Record<string, string> = {}) {
    const response = await fetch(`${server.origin}/api/db/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  }

  async function tokenOf(who: Who, id: string): Promise<string | undefined> {
    if (who === 'nobody') return undefined;
    const uid = who === 'other user' ? 'u2' : id;
    const { token } = (await post('sign-in', { uid })).json as { token: string };
    if (who !== 'forged token') return token;
    // The other user's signature under a claim to be the owner.
    const [, signature] = token.split('.');
    const claim = Buffer.from(JSON.stringify({ uid: id, exp: Date.now() + 1e9 })).toString(
      'base64url',
    );
    return `${claim}.${signature}`;
  }

  it.each(cases)('$name: $status', async (c) => {
    const id = c.id ?? OWNER;
    const collection = c.collection ?? 'profiles';
    const token = await tokenOf(c.who, collection === 'profiles' ? id : OWNER);
    const headers: Record<string, string> = { origin: c.origin ?? server.origin };
    if (token) headers.authorization = `Bearer ${token}`;
    const body =
      c.action === 'query'
        ? { query: { collection } }
        : c.action === 'get'
          ? { collection, id }
          : { collection, id, data: c.data };
    const before = await post(
      'get',
      { collection, id },
      { authorization: `Bearer ${await tokenOf('owner', id)}` },
    );
    const { status, json } = await post(c.action, body, headers);
    expect(status).toBe(c.status);
    if (status !== 200) {
      expect(typeof json.error).toBe('string');
      const after = await post(
        'get',
        { collection, id },
        { authorization: `Bearer ${await tokenOf('owner', id)}` },
      );
      expect(after.json).toEqual(before.json);
    }
    if (c.action === 'get' && status === 403) expect(JSON.stringify(json)).not.toContain('@');
  });
});

describe('access rules, as firestore.rules states them', () => {
  it.each(cases)('$name', (c) => {
    c.clause(rules);
  });
});
