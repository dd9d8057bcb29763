import { linkedTrip, pathForState, stateForPath } from './linking';

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } };
type State = { routes: Route[]; index?: number };

/** The names along the focused routes, innermost last, with the focused route's params. */
function focused(state: State | undefined): { names: string[]; params: object | undefined } {
  const names: string[] = [];
  let params: object | undefined;
  let at: State | undefined = state;
  while (at && at.routes.length > 0) {
    const route: Route = at.routes[at.index ?? at.routes.length - 1];
    names.push(route.name);
    params = route.params;
    at = route.state;
  }
  return { names, params };
}

describe('web addresses of the screens', () => {
  test.each<[string, string, string[], object | undefined]>([
    ['the site root is the dashboard', '/', ['MainDrawer', 'Dashboard'], undefined],
    ['a stack screen lies over the drawer', '/profile/vehicles', ['ManageVehicles'], undefined],
    ['a trip screen takes its booking from the path', '/trip/bk_42', ['ActiveTrip'], { bookingId: 'bk_42' }],
    ['a completed trip', '/trip/bk_42/completed', ['CompletedTrip'], { bookingId: 'bk_42' }],
    // The reading and proof photo are not in an address: the trip screen of the booking opens instead.
    ['the fare screen opens its trip', '/trip/bk_42/fare', ['ActiveTrip'], { bookingId: 'bk_42' }],
    ['params in the query are not read', '/earnings?openAddMoney=true', ['Earnings'], undefined],
    ['nor on a trip', '/trip/bk_42?retakeEndReading=true', ['ActiveTrip'], { bookingId: 'bk_42' }],
  ])('%s: %s', (_case, path, names, params) => {
    const state = stateForPath(path) as State | undefined;
    const shown = focused(state);
    expect(shown.names.slice(-names.length)).toEqual(names);
    expect(shown.params).toEqual(params);
    // Whatever signed-in screen an address opens, the drawer is below it for the app's Back.
    expect(state?.routes[0]?.name).toBe('MainDrawer');
  });

  test.each([
    ['/register', ['Login', 'Registration']],
    ['/forgot-mpin', ['Login', 'ForgotMpin']],
    ['/login', ['Login']],
  ])('a signed-out screen lies over Login: %s', (path, routes) => {
    expect((stateForPath(path) as State | undefined)?.routes.map((route) => route.name)).toEqual(routes);
  });

  test.each<[string, string, string[]]>([
    ['an unknown address', '/nowhere/at/all', []],
    ['a booking id that cannot be one', '/trip/..', ['MainDrawer']],
    ['a booking id with a slash in it', `/trip/${encodeURIComponent('a/b')}`, ['MainDrawer']],
  ])('%s opens the first screen of the tree', (_case, path, routes) => {
    const state = stateForPath(path) as State | undefined;
    expect(state?.routes.map((route) => route.name) ?? []).toEqual(routes);
  });

  test.each<[string, State, string, string]>([
    [
      'the dashboard',
      { routes: [{ name: 'MainDrawer', state: { routes: [{ name: 'Dashboard' }] } }] },
      '/',
      'Dashboard',
    ],
    [
      'the drawer before its state is known',
      { routes: [{ name: 'MainDrawer', params: { screen: 'Dashboard' } }] },
      '/',
      'Dashboard',
    ],
    [
      'a screen over the drawer',
      { index: 1, routes: [{ name: 'MainDrawer' }, { name: 'ManageVehicles' }] },
      '/profile/vehicles',
      'ManageVehicles',
    ],
    [
      'the top-up flag stays out of the address',
      { index: 1, routes: [{ name: 'MainDrawer' }, { name: 'Earnings', params: { openAddMoney: true } }] },
      '/earnings',
      'Earnings',
    ],
    [
      'the fare screen carries only its booking',
      {
        index: 1,
        routes: [
          { name: 'MainDrawer' },
          {
            name: 'PostEstimation',
            params: { bookingId: 'bk 7', endOdometer: 12500, endProofPhotoUrl: 'u', endProofPhotoPath: 'p' },
          },
        ],
      },
      '/trip/bk%207/fare',
      'ActiveTrip',
    ],
    ['the sign-in screen', { routes: [{ name: 'Login' }] }, '/login', 'Login'],
  ])('the address of %s, and the screen it opens again', (_case, state, path, opened) => {
    expect(pathForState(state as never)).toBe(path);
    expect(focused(stateForPath(path) as State | undefined).names.at(-1)).toBe(opened);
  });

  test.each([
    ['/trip/bk_9', { screen: 'ActiveTrip', bookingId: 'bk_9' }],
    ['/trip/bk_9/completed', { screen: 'CompletedTrip', bookingId: 'bk_9' }],
    ['/trip/bk_9/fare', { screen: 'ActiveTrip', bookingId: 'bk_9' }],
    ['/profile', null],
    ['/', null],
  ])('the trip an address names: %s', (path, trip) => {
    expect(linkedTrip(path)).toEqual(trip);
  });
});
