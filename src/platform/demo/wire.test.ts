import { Timestamp } from '../document-database';
import { decodeData, decodeValue, encodeData, WireFormatError } from './wire';

describe('wire encoding', () => {
  it('round-trips timestamps at any depth and leaves other values alone', () => {
    const data = {
      at: new Timestamp(1_700_000_000, 5),
      nested: { list: [new Timestamp(-1, 999_999_999), 'x', 1.5, true, null] },
    };
    const wire = encodeData(data);
    expect(wire.at).toEqual({ __timestamp: { seconds: 1_700_000_000, nanoseconds: 5 } });
    const back = decodeData(JSON.parse(JSON.stringify(wire)));
    expect(back).toEqual(data);
    expect((back.nested as { list: unknown[] }).list[0]).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['a timestamp with a fractional second', { __timestamp: { seconds: 1.5, nanoseconds: 0 } }],
    ['a timestamp with too many nanoseconds', { __timestamp: { seconds: 1, nanoseconds: 1e9 } }],
    ['a timestamp with extra keys', { __timestamp: { seconds: 1, nanoseconds: 0, x: 1 } }],
    ['a tag beside other fields', { __timestamp: { seconds: 1, nanoseconds: 0 }, other: 1 }],
    ['a reserved name', JSON.parse('{"__proto__": {"polluted": true}}')],
    ['nesting without end', JSON.parse('['.repeat(30) + ']'.repeat(30))],
  ])('refuses %s', (_, value) => {
    expect(() => decodeValue(value)).toThrow(WireFormatError);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses to write a field named like the tag', () => {
    expect(() => encodeData({ __timestamp: 1 })).toThrow(WireFormatError);
  });
});
