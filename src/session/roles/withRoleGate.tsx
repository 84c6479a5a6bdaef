import { observer } from 'mobx-react-lite';
import { type ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RoleRecord } from '@/session/api/account';
import type { GlobalStoreClass } from '@/session/GlobalStoreClass';
import { colors, Header, Screen } from '@/ui';

import { FlatRoleList } from './FlatRoleList';

export interface RoleGateDeps {
  globalStore: Pick<GlobalStoreClass, 'isLogin' | 'role' | 'roleListTeacher' | 'bindRole'>;
  /** Stopped after a role is chosen. */
  player: { changeSource(source: null): Promise<unknown> };
}

function ListHeading() {
  return <Text style={styles.heading}>选择身份</Text>;
}

const RoleChoice = observer(function RoleChoice({ deps }: { deps: RoleGateDeps }) {
  const { globalStore, player } = deps;

  const choose = async (item: RoleRecord) => {
    if (item.r_id) {
      try {
        // A new token re-runs the session set-up, which sets the role and lifts the gate.
        await globalStore.bindRole(item.r_id);
      } catch {
        // The backend client has already shown the reason; the choice stays for another try.
      }
    }
    await player.changeSource(null).catch(() => undefined);
  };

  return (
    <Screen preset="fixed" safeAreaEdges={['top', 'bottom']} contentContainerStyle={styles.fill}>
      <Header leftActionShown={false} title="" />
      <FlatRoleList
        list={globalStore.roleListTeacher}
        currentId={null}
        onItemPress={(item) => void choose(item)}
        ListHeaderComponent={ListHeading}
        style={styles.list}
      />
    </Screen>
  );
});

/**
 * Puts the role choice in front of `Wrapped` while a signed-in user has no active teacher
 * role, so no screen behind it ever runs without one. `useDeps` is a hook, called as the gate
 * is drawn: the navigator that puts up the gate hands in the stores from the app's context.
 */
export function withRoleGate<P extends object>(
  Wrapped: ComponentType<P>,
  useDeps: () => RoleGateDeps,
) {
  const Gated = observer(function Gated(props: P) {
    const deps = useDeps();
    const { globalStore } = deps;
    if (globalStore.isLogin && !globalStore.role?.r_id) return <RoleChoice deps={deps} />;
    return <Wrapped {...props} />;
  });
  Gated.displayName = `withRoleGate(${Wrapped.displayName ?? Wrapped.name})`;
  return Gated;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flex: 1, marginHorizontal: 20 },
  heading: {
    fontSize: 28,
    lineHeight: 40,
    fontWeight: 'bold',
    marginVertical: 30,
    color: colors.text,
  },
});
