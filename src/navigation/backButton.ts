import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';

import type { AppStackParamList } from './types';

/** The route names on the focused path, outermost first ("Home", then its tab "Record"). */
export function focusedRouteNames(state: NavigationState | undefined): string[] {
  const names: string[] = [];
  let current: NavigationState | undefined = state;
  while (current) {
    const route = current.routes[current.index];
    if (!route) break;
    names.push(route.name);
    current = route.state as NavigationState | undefined;
  }
  return names;
}

/**
 * The hardware back button: on an exit route the app closes, anywhere else it goes back one
 * screen. "Home" counts while one of its tabs is showing. Returns whether the press was handled.
 */
export function handleHardwareBack(
  ref: NavigationContainerRefWithCurrent<AppStackParamList>,
  exitRoutes: readonly string[],
  exitApp: () => void,
): boolean {
  if (!ref.isReady()) return false;
  const names = focusedRouteNames(ref.getRootState());
  if (names.some((name) => exitRoutes.includes(name))) {
    exitApp();
    return true;
  }
  if (ref.canGoBack()) {
    ref.goBack();
    return true;
  }
  return false;
}
