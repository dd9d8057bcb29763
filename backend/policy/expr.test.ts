// The condition language's arithmetic, times, choices and functions: each condition is decided by
// the local evaluator and, from its printed text, by the rules interpreter, and the two agree
// with what the engine gives (the engine's side is checked in rules.emulator.test.ts).
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import {
  and,
  before,
  changedKeys,
  cmp,
  eq,
  evalCond,
  FALSE,
  fieldOf,
  functionsIn,
  ifThen,
  includes,
  is,
  isError,
  lit,
  millisOf,
  minus,
  not,
  or,
  pick,
  plus,
  printFunction,
  printLiteral,
  readingFieldsOnce,
  rulesFunction,
  times,
  TRUE,
  type Cond,
  type EvalEnv,
  type RulesFunction,
} from './expr';
import { parseRules, rulesAllow } from './rulesInterpreter';

const NOW = Timestamp.fromMillis(Date.UTC(2025, 0, 15, 10, 0, 0));
const STORED: DocData = {
  fare: 585,
  rate: 9.5,
  big: 3037000500,
  pickup: new Timestamp(1736935200, 999_999_000),
  text: 'abc',
  map: { a: null },
  list: [1, 2],
};
const NEXT: DocData = { ...STORED, fare: 600, extra: true };

const env: EvalEnv = { caller: { uid: 'u1' }, params: {}, before: STORED, after: NEXT, time: NOW };

/** The decision of the rules text for the condition, on an update of STORED into NEXT. */
function interpreted(cond: Cond): boolean {
  // A let is the body of a function.
  const probe: RulesFunction = { name: 'probe', params: [], body: cond };
  const functions = [...functionsIn(cond).values(), probe].map((fn) => printFunction(fn, 'firestore', '    '));
  const source = [
    "rules_version = '2';",
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    ...functions,
    '    match /probe/{id} { allow update: if probe(); }',
    '  }',
    '}',
  ].join('\n');
  return rulesAllow(parseRules(source), {
    path: 'probe/x',
    method: 'update',
    auth: { uid: 'u1' },
    time: NOW,
    resource: { data: STORED },
    incoming: { data: NEXT },
  });
}

/** true, false, or 'error' (which denies, as the engine's evaluation errors do). */
function decided(cond: Cond): boolean | 'error' {
  const tri = evalCond(cond, env);
  return isError(tri) ? 'error' : (tri as boolean);
}

const ignoresSecond = rulesFunction('ignoresSecond', ['x', 'y'], (x, y) => or(eq(x, true), eq(y, 1)));
const twice = rulesFunction('twice', ['n', 'sum'], (n, sum) => eq(plus(n, n), sum));
const failing = fieldOf(before('list'), 'missing');

describe('conditions the local evaluator and the rules text decide alike', () => {
  test.each<[string, Cond, boolean | 'error']>([
    ['int arithmetic stays exact', eq(minus(times(before('fare'), 100), 50), 58450), true],
    ['an int and a float make a float', eq(times(2, before('rate')), 19), true],
    ['a float that is whole is no int', is(times(2, before('rate')), 'int'), false],
    ['an int times an int is an int', is(times(before('fare'), 2), 'int'), true],
    ['an int overflow is an error', cmp(times(before('big'), before('big')), '>', 0), 'error'],
    ['an overflow in a branch that is not needed', or(TRUE, cmp(times(before('big'), before('big')), '>', 0)), true],
    ['arithmetic on a text is an error', eq(plus(before('text'), 1), 1), 'error'],
    ['binary floats as the engine adds them', eq(plus(lit(0.1), 0.2), 0.30000000000000004), true],
    ['a tiny float literal prints without an exponent', cmp(lit(1e-13), '>', 0), true],
    ['toMillis drops what is below a millisecond', eq(millisOf(before('pickup')), 1736935200999), true],
    ['toMillis of a number is an error', eq(millisOf(before('fare')), 0), 'error'],
    ['the ternary evaluates its chosen branch only', eq(pick(TRUE, 1, failing), 1), true],
    ['a condition chooses between conditions', ifThen(FALSE, eq(failing, 1), TRUE), true],
    ['a failing choice is an error', eq(pick(eq(failing, 1), 1, 2), 1), 'error'],
    ['a map holds a key whose value is null', includes(before('map'), 'a'), true],
    ['a list holds a text', includes(before('list'), 'x'), false],
    ['the changed keys, a set', and(includes(changedKeys, 'fare'), includes(changedKeys, 'extra')), true],
    ['an unchanged key is not among them', includes(changedKeys, 'rate'), false],
    ['a function evaluates an argument only when it reads it', ignoresSecond(true, failing), true],
    ['an argument read is evaluated', ignoresSecond(false, failing), 'error'],
    ['a parameter read twice', twice(before('fare'), 1170), true],
    [
      'fields read twice are bound once, with the same meaning',
      readingFieldsOnce(and(eq(before('fare'), 585), not(eq(before('fare'), 0)), is(before('text'), 'string'))),
      true,
    ],
  ])('%s', (_what, cond, expected) => {
    expect(decided(cond)).toBe(expected);
    expect(interpreted(cond)).toBe(expected === true);
  });
});

describe('printing', () => {
  test.each([
    [1e-13, '0.0000000000001'],
    [0.5, '0.5'],
    [1e14, '100000000000000'],
    ['a\u2028é🚕', "'a\\u2028\\u00e9🚕'"],
    ["it's \\", "'it\\'s \\\\'"],
  ])('the literal %p reads back in the rules language as %s', (value, text) => {
    expect(printLiteral(value)).toBe(text);
  });

  test.each([[1e21], [Infinity], [NaN]])('%p has no literal', (value) => {
    expect(() => printLiteral(value)).toThrow();
  });

  test('a let binds a field read more than once, and only such a field', () => {
    const cond = readingFieldsOnce(
      and(eq(before('fare'), 585), cmp(before('fare'), '>', 0), is(before('text'), 'string')),
    );
    expect(cond.c).toBe('let');
    expect(cond.c === 'let' && cond.bindings.map((b) => b.name)).toEqual(['prev_fare']);
  });

  test('a function may not read a path wildcard', () => {
    expect(() => rulesFunction('reads', ['x'], (x) => eq(x, { v: 'param', name: 'uid' }))).toThrow();
  });
});
