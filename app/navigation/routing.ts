// Navigation from a screen to a route that may not be mounted yet: until its screen exists, the
// tap is logged and the driver stays where they are (the drawer does the same).
import { useCallback } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { logger } from '@korvel/utils';

/** Route names of this navigator and of every navigator around it. */
export function mountedRoutes(navigation: NavigationProp<ParamListBase>): string[] {
  const names: string[] = [];
  let current: NavigationProp<ParamListBase> | undefined = navigation;
  while (current) {
    names.push(...(current.getState()?.routeNames ?? []));
    current = current.getParent();
  }
  return names;
}

/** Opens the route when some navigator around the screen has it; false (and logged) otherwise. */
export function navigateIfMounted(navigation: NavigationProp<ParamListBase>, name: string, params?: object): boolean {
  if (!mountedRoutes(navigation).includes(name)) {
    logger.warn(`⚠️ No screen for ${name} yet`);
    return false;
  }
  navigation.navigate(name, params);
  return true;
}

/** Back to where the driver came from; the dashboard when the screen was opened first. */
export function useGoBack(): () => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('MainDrawer');
  }, [navigation]);
}
