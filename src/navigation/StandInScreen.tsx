import { Header, Screen } from '@/ui';

import type { RouteName } from './types';

type StandInName = RouteName | 'Record' | 'My';

const TAB_ROUTES: readonly StandInName[] = ['Record', 'My'];

/** Holds a route's place until its real screen is built: its name as the header, nothing else. */
export function standInScreen(name: StandInName) {
  function StandIn() {
    return (
      <Screen safeAreaEdges={['top']}>
        <Header title={name} leftActionShown={!TAB_ROUTES.includes(name)} />
      </Screen>
    );
  }
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}
