import { FieldValue, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';

import { addToSet, increment, removeField, serverTime } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import { fromAdminValue, storeError, toAdminValue } from './admin';

describe('values between our store shapes and firebase-admin', () => {
  it.each([
    ['server time', serverTime(), FieldValue.serverTimestamp()],
    ['add-to-set', addToSet('u1', 'u2'), FieldValue.arrayUnion('u1', 'u2')],
    ['field removal', removeField(), FieldValue.delete()],
    ['increment', increment(-50), FieldValue.increment(-50)],
  ])('turns the %s sentinel into its FieldValue', (_label, ours, theirs) => {
    expect((toAdminValue(ours) as FieldValue).isEqual(theirs)).toBe(true);
  });

  it('carries timestamps both ways, also inside maps and arrays', () => {
    const ours = {
      at: new Timestamp(1736137800, 5000),
      nested: { list: [new Timestamp(1, 2), 'x'] },
      n: 3,
      none: null,
    };
    const theirs = toAdminValue(ours) as { at: AdminTimestamp; nested: { list: [AdminTimestamp, string] } };
    expect(theirs.at).toBeInstanceOf(AdminTimestamp);
    expect(theirs.at.isEqual(new AdminTimestamp(1736137800, 5000))).toBe(true);
    expect(theirs.nested.list[0]).toBeInstanceOf(AdminTimestamp);
    expect(fromAdminValue(theirs)).toEqual(ours);
    expect((fromAdminValue(theirs) as typeof ours).at).toBeInstanceOf(Timestamp);
  });
});

describe("firebase-admin's failures as store errors", () => {
  it.each([
    [5, 'not-found'],
    [10, 'aborted'],
    [11, 'out-of-range'],
    [12, 'unimplemented'],
    [15, 'data-loss'],
  ])('gRPC status %i reads as %s', (status, code) => {
    const failure = Object.assign(new Error('status'), { code: status });
    expect(storeError(failure)).toMatchObject({ code, message: 'status' });
  });
});
