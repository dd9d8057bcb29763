// Routes that Find Rides, Active Trips and My Rides open. Some of their screens come later; until
// a route is mounted, a tap on it is logged and the driver stays where they are.
import { useCallback } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { navigateIfMounted } from '../../app/navigation/routing';
import type { SignedInParamList } from '../../app/navigation/types';

export type ListTargets = {
  ActiveTrip: { bookingId: string };
  CompletedTrip: { bookingId: string };
  BookingRequests: undefined;
  DocumentUpload: undefined;
  Help: undefined;
};

// Once a target joins the route table, its params there must be the ones these screens send.
type Mounted = keyof ListTargets & keyof SignedInParamList;
type ParamsAgree = { [N in Mounted]: ListTargets[N] extends SignedInParamList[N] ? true : never };
const paramsAgree: ParamsAgree = {} as { [N in Mounted]: true };
void paramsAgree;

type Args<N extends keyof ListTargets> = ListTargets[N] extends undefined
  ? [name: N]
  : [name: N, params: ListTargets[N]];

/** Opens a target on this screen's navigation; false when the app has no screen for it yet. */
export function useOpenTarget(): <N extends keyof ListTargets>(...args: Args<N>) => boolean {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    <N extends keyof ListTargets>(...[name, params]: Args<N>) => {
      return navigateIfMounted(navigation, name as string, params as object | undefined);
    },
    [navigation],
  );
}
