// Routes the dashboard opens. Some of their screens come later; until a route is mounted, a tap
// on it is logged and the driver stays on the dashboard (the drawer does the same).
import { useCallback } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { navigateIfMounted } from '../../app/navigation/routing';
import type { SignedInParamList } from '../../app/navigation/types';

/** The routes the dashboard and its widgets open, with the params their screens take. */
export type DashboardTargets = {
  ActiveTrip: { bookingId: string };
  Profile: undefined;
  DocumentUpload: undefined;
  ManageVehicles: undefined;
  Earnings: { openAddMoney: boolean };
  Notifications: undefined;
};

// Once a target joins the route table, its params there must be the ones the dashboard sends.
type Mounted = keyof DashboardTargets & keyof SignedInParamList;
type ParamsAgree = { [N in Mounted]: DashboardTargets[N] extends SignedInParamList[N] ? true : never };
const paramsAgree: ParamsAgree = {} as { [N in Mounted]: true };
void paramsAgree;

type Args<N extends keyof DashboardTargets> = DashboardTargets[N] extends undefined
  ? [name: N]
  : [name: N, params: DashboardTargets[N]];

export function openRoute<N extends keyof DashboardTargets>(
  navigation: NavigationProp<ParamListBase>,
  ...[name, params]: Args<N>
): void {
  navigateIfMounted(navigation, name as string, params as object | undefined);
}

/** `openRoute` on the navigation of the screen it is called in. */
export function useOpenRoute(): <N extends keyof DashboardTargets>(...args: Args<N>) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    <N extends keyof DashboardTargets>(...args: Args<N>) => openRoute<N>(navigation, ...args),
    [navigation],
  );
}
