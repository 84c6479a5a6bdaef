import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppStackParamList, RouteName } from './types';

/** The one global navigation reference; the navigator registers it when it mounts. */
export const navigationRef = createNavigationContainerRef<AppStackParamList>();

type NavigateArgs<Name extends RouteName> = undefined extends AppStackParamList[Name]
  ? [name: Name, params?: AppStackParamList[Name]]
  : [name: Name, params: AppStackParamList[Name]];

export type Navigate = <Name extends RouteName>(...args: NavigateArgs<Name>) => void;

/** Moves the root navigator from code outside screens; before the navigator is ready it does nothing. */
export const navigate: Navigate = (...args) => {
  if (!navigationRef.isReady()) return;
  const [name, params] = args;
  // The tuple type above already ties params to the route name.
  (navigationRef.navigate as (name: RouteName, params?: object) => void)(name, params);
};

/** For telemetry: the current route's name, else its path, else "default". */
export function currentPageName(): string {
  if (!navigationRef.isReady()) return 'default';
  const route = navigationRef.getCurrentRoute() as { name?: string; path?: string } | undefined;
  return route?.name || route?.path || 'default';
}
