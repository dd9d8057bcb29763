// Routes that Find Rides, Active Trips and My Rides open. Some of their screens come later; until
// a route is mounted, a tap on it is logged and the driver stays where they are.
import { useCallback } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { logger } from '@korvel/utils';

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

function mountedRoutes(navigation: NavigationProp<ParamListBase>): string[] {
  const names: string[] = [];
  let current: NavigationProp<ParamListBase> | undefined = navigation;
  while (current) {
    names.push(...(current.getState()?.routeNames ?? []));
    current = current.getParent();
  }
  return names;
}

/** Opens a target on this screen's navigation; false when the app has no screen for it yet. */
export function useOpenTarget(): <N extends keyof ListTargets>(...args: Args<N>) => boolean {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    <N extends keyof ListTargets>(...[name, params]: Args<N>) => {
      if (!mountedRoutes(navigation).includes(name)) {
        logger.warn(`⚠️ No screen for ${name} yet`);
        return false;
      }
      navigation.navigate(name as string, params as object | undefined);
      return true;
    },
    [navigation],
  );
}

/** Back to where the driver came from; the dashboard when the screen was opened first. */
export function useGoBack(): () => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('MainDrawer');
  }, [navigation]);
}
