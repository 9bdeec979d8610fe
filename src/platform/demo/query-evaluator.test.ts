import { Timestamp, type FieldFilter } from '../document-database';
import { evaluateQuery, QueryError, type StoredDocument } from './query-evaluator';

const docs: StoredDocument[] = [
  { id: 'b', data: { v: 2, tag: 'x' } },
  { id: 'a', data: { v: 2, tag: 'y' } },
  { id: 'c', data: { v: 1, tag: 'x' } },
  { id: 'd', data: { tag: 'x' } },
  { id: 'e', data: { v: 'text', tag: null } },
  { id: 'f', data: { v: new Timestamp(0, 1), tag: ['x'] } },
  { id: 'g', data: { v: null } },
];

const ids = (out: StoredDocument[]) => out.map((d) => d.id);

describe('evaluateQuery', () => {
  it.each([
    ['id order without ordering', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    [
      'ascending, ties by id, types in the fixed order',
      { orderBy: { field: 'v', direction: 'asc' } },
      ['g', 'c', 'a', 'b', 'f', 'e'],
    ],
    [
      'descending, ties by id descending',
      { orderBy: { field: 'v', direction: 'desc' } },
      ['e', 'f', 'b', 'a', 'c', 'g'],
    ],
    [
      'start after a tie, ascending',
      { orderBy: { field: 'v', direction: 'asc' }, startAfter: { id: 'a', value: 2 } },
      ['b', 'f', 'e'],
    ],
    ['start after without ordering', { startAfter: { id: 'c' }, limit: 2 }, ['d', 'e']],
  ] as const)('%s', (_, query, expected) => {
    expect(ids(evaluateQuery(docs, { filters: [], ...query }))).toEqual(expected);
  });

  it.each([
    ['equality on a text', { field: 'tag', op: '==', value: 'x' }, ['b', 'c', 'd']],
    ['equality on null matches null only', { field: 'tag', op: '==', value: null }, ['e']],
    ['equality on a list', { field: 'tag', op: '==', value: ['x'] }, ['f']],
    ['"in" with mixed types', { field: 'v', op: 'in', value: [1, 'text', 9] }, ['c', 'e']],
    ['a number is not its text', { field: 'v', op: '==', value: '2' }, []],
    ['a timestamp by value', { field: 'v', op: '==', value: new Timestamp(0, 1) }, ['f']],
  ] as const)('filters by %s', (_, filter, expected) => {
    expect(ids(evaluateQuery(docs, { filters: [filter as FieldFilter] }))).toEqual(expected);
  });

  it('refuses a bad limit, an "in" without a list and a cursor without the ordered value', () => {
    expect(() => evaluateQuery(docs, { filters: [], limit: 0 })).toThrow(QueryError);
    expect(() => evaluateQuery(docs, { filters: [{ field: 'v', op: 'in', value: 1 }] })).toThrow(
      QueryError,
    );
    expect(() =>
      evaluateQuery(docs, {
        filters: [],
        orderBy: { field: 'v', direction: 'asc' },
        startAfter: { id: 'a' },
      }),
    ).toThrow(QueryError);
  });
});
