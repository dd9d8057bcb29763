import { addToSet, increment, removeField, serverTime } from '../store/sentinels';
import { Timestamp } from '../store/timestamp';
import {
  base64ToBytes,
  bytesToBase64,
  CodecError,
  decode,
  encode,
  fromWireError,
  RemoteError,
  roundTrip,
  toWireError,
} from './codec';

const overTheWire = (value: unknown) => decode(JSON.parse(JSON.stringify(encode(value))));

describe('round trips', () => {
  test.each<[string, unknown]>([
    ['plain data', { a: 1, b: 'x', c: [true, null, { d: -2.5 }], e: {} }],
    ['a timestamp', { at: new Timestamp(1_700_000_000, 123_456_789) }],
    ['a timestamp before 1970', new Timestamp(-5, 999_999_999)],
    ['bytes', Uint8Array.from([0, 1, 127, 128, 254, 255])],
    ['empty bytes', new Uint8Array()],
    ['non-finite numbers', [NaN, Infinity, -Infinity]],
    ['sentinels', { t: serverTime(), s: addToSet('a', new Timestamp(1, 2)), r: removeField(), i: increment(-3) }],
    ['records shaped like tags', { x: { __ts: [1, 2] }, y: { __obj: 1 }, z: { __bytes: 'AA==' } }],
    ['a "__proto__" key, kept as data', JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}')],
    ['undefined fields', { a: undefined, b: [undefined] }],
  ])('%s', (_name, value) => {
    const back = overTheWire(value);
    expect(back).toEqual(value);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('values come back as the same kinds, never as shared objects', () => {
    const original = { at: new Timestamp(10, 20), bytes: Uint8Array.from([1]), nested: { list: [1] } };
    const back = roundTrip(original);
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(back.bytes).toBeInstanceOf(Uint8Array);
    expect(Object.keys(back)).toEqual(['at', 'bytes', 'nested']);
    back.nested.list.push(2);
    expect(original.nested.list).toEqual([1]);
  });

  test('a Date travels as the timestamp the store keeps', () => {
    expect(overTheWire({ at: new Date(1234) })).toEqual({ at: Timestamp.fromMillis(1234) });
  });

  test.each([0, 1, 2, 3, 300])('base64 of %i bytes agrees with Node', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + 250) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });
});

describe('what cannot cross', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  test.each<[string, unknown, string]>([
    ['a function', { f: () => 1 }, '"f"'],
    ['a class instance', { list: [new Map()] }, '"list.0"'],
    ['a symbol', { s: Symbol('x') }, '"s"'],
    ['a big integer', { n: BigInt(1) }, '"n"'],
    ['an invalid date', { d: new Date(NaN) }, '"d"'],
    ['a cycle', cyclic, '"self"'],
  ])('%s is refused, naming where it is', (_name, value, where) => {
    expect(() => encode(value)).toThrow(CodecError);
    expect(() => encode(value)).toThrow(where);
  });

  test.each([[{ __ts: 'soon' }], [{ __num: 'lots' }], [{ __bytes: '***' }], [{ __undef: 1 }]])(
    'a malformed tag %j is refused on reading',
    (wire) => {
      expect(() => decode(wire)).toThrow(CodecError);
    },
  );
});

describe('errors', () => {
  test('a coded failure keeps its code, message and details; anything else becomes internal', () => {
    const coded = Object.assign(new Error('Insufficient wallet balance'), {
      code: 'functions/failed-precondition',
      details: { at: new Timestamp(1, 0) },
    });
    const back = fromWireError(JSON.parse(JSON.stringify(toWireError(coded))));
    expect(back).toBeInstanceOf(RemoteError);
    expect([back.code, back.message, back.details]).toEqual([
      'functions/failed-precondition',
      'Insufficient wallet balance',
      { at: new Timestamp(1, 0) },
    ]);
    expect(toWireError(new TypeError('x is undefined at secret.js'))).toEqual({
      code: 'internal',
      message: 'Internal error',
    });
    expect(fromWireError('junk')).toMatchObject({ code: 'unknown' });
  });
});
