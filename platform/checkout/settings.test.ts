import { setBuildEnvTable } from '@korvel/config';

import { checkoutSettings, LOCAL_KEY_ID } from './settings';

const NAMES = ['RAZORPAY_KEY_ID', 'EXPO_PUBLIC_RAZORPAY_KEY_ID', 'RAZORPAY_LOGO_URL', 'EXPO_PUBLIC_RAZORPAY_LOGO_URL'];
const saved = NAMES.map((name) => [name, process.env[name]] as const);

afterEach(() => {
  for (const [name, value] of saved) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  setBuildEnvTable();
});

beforeEach(() => {
  for (const name of NAMES) delete process.env[name];
  setBuildEnvTable(null);
});

test.each([
  ['nothing set: the local build’s key and no logo', {}, {}, { keyId: LOCAL_KEY_ID, logoUrl: undefined }],
  [
    'the process environment',
    { RAZORPAY_KEY_ID: 'rzp_live_abc', RAZORPAY_LOGO_URL: 'https://tarvo.example/logo.png' },
    {},
    { keyId: 'rzp_live_abc', logoUrl: 'https://tarvo.example/logo.png' },
  ],
  [
    'the names the phone build fixes',
    {},
    { EXPO_PUBLIC_RAZORPAY_KEY_ID: ' rzp_live_xyz ', EXPO_PUBLIC_RAZORPAY_LOGO_URL: 'https://tarvo.example/l.png' },
    { keyId: 'rzp_live_xyz', logoUrl: 'https://tarvo.example/l.png' },
  ],
  [
    'a logo that is no web address',
    { RAZORPAY_LOGO_URL: 'javascript:alert(1)' },
    {},
    { keyId: LOCAL_KEY_ID, logoUrl: undefined },
  ],
])('%s', (_what, env: Record<string, string>, table: Record<string, string>, expected) => {
  Object.assign(process.env, env);
  setBuildEnvTable(table);
  expect(checkoutSettings()).toEqual(expected);
});
