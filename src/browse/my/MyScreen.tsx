import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RecordListWrap, type RecordListWrapHandle } from '@/browse/recordList/RecordListWrap';
import { SearchBar } from '@/ui/SearchBar';
import { debounce } from '@/lib/debounce';
import type { Id } from '@/records/server/courseTypes';
import { MAvatar } from '@/session/roles/MAvatar';
import {
  RoleSelector,
  type RoleSelectorDeps,
  type RoleSelectorHandle,
} from '@/session/roles/RoleSelector';
import { Pressable, Screen, ToastClearance, touchTarget } from '@/ui';
import { useAppStores } from '@/ui/appStores';

import { AccountMenu, type AccountMenuEntry } from './AccountMenu';
import { RecentItem } from './RecentItem';
import { registerScrollToId } from './scrollToIdChannel';

export { scrollToId } from './scrollToIdChannel';

/** Entering the tab several times in a row retries failed uploads once, after the last entry. */
export const CHECK_AND_UPDATE_DEBOUNCE_MS = 1000;

/**
 * What the My tab needs of the Record tab beside it. The tabs' composition hands it in, so the
 * two features know nothing of each other.
 */
export interface RecordTabLink {
  /** A recording runs or is paused, unsaved: a sign-out or a role switch now would drop it. */
  hasUnsavedRecording(): boolean;
  /** After a role switch the next recording must not start with the old role's class or student. */
  setRelatedStudent(target: null): void;
}

/** Said beside the count while the backend is out of reach, so an old list is not taken for a new one. */
export const OFFLINE_NOTES = {
  kept: '离线，显示上次的录音列表',
  none: '离线，未能读取服务器上的录音',
} as const;

const HORIZONTAL_MARGIN = 15;
const HEADER_TOP = 30;
const HEADER_HEIGHT = 40;
const AVATAR_SIZE = 40;

const ignore = () => undefined;

/** Why "退出登录" does nothing while a recording is under way. */
export const SIGN_OUT_REFUSAL = '正在录音中，不能退出登录';

/** The "My" tab: the teacher's account, the search entry, the recycle-bin entry and every recording. */
export const MyScreen = observer(function MyScreen({ recordTab }: { recordTab: RecordTabLink }) {
  const {
    GlobalStore: globalStore,
    RecordListDTO: recordList,
    Player: player,
    toast,
  } = useAppStores();
  const navigation = useNavigation();
  const [menuOpen, setMenuOpen] = useState(false);
  const listRef = useRef<RecordListWrapHandle>(null);
  const roleSelectorRef = useRef<RoleSelectorHandle>(null);
  // What a role switch stops or asks of the Record tab comes from `recordTab`.
  const roleSelectorDeps = useMemo<RoleSelectorDeps>(
    () => ({
      globalStore,
      player,
      toast,
      hasUnsavedRecording: () => recordTab.hasUnsavedRecording(),
      recordScreen: recordTab,
    }),
    [globalStore, player, toast, recordTab],
  );

  useEffect(() => {
    void recordList.loadData();
  }, [recordList]);

  const checkAndUpdate = useMemo(
    () => debounce(() => recordList.checkAndUpdate(), CHECK_AND_UPDATE_DEBOUNCE_MS),
    [recordList],
  );
  useEffect(() => () => checkAndUpdate.cancel(), [checkAndUpdate]);
  useFocusEffect(
    useCallback(() => {
      checkAndUpdate();
    }, [checkAndUpdate]),
  );

  // The list looks the id up in what it shows, which is `list` as it stands now.
  useEffect(() => registerScrollToId((id: Id) => listRef.current?.scrollToId(id, true)), []);

  const closeMenu = () => setMenuOpen(false);
  const entries: AccountMenuEntry[] = [
    {
      text: '退出登录',
      icon: 'exit',
      onPress: () => {
        if (recordTab.hasUnsavedRecording()) {
          closeMenu();
          toast.show({ title: SIGN_OUT_REFUSAL, type: 'error' });
          return;
        }
        void globalStore.logOut();
      },
    },
  ];
  if (globalStore.roleListTeacher.length > 1) {
    entries.push({
      text: '切换身份',
      icon: 'role',
      onPress: () => {
        closeMenu();
        // A refusal has shown its toast and a dismissal needs nothing: the list stays as it is.
        roleSelectorRef.current
          ?.changeRole()
          .then(() => recordList.loadData())
          .catch(ignore);
      },
    });
  }
  entries.push({
    text: '关于我们',
    icon: 'role',
    onPress: () => {
      closeMenu();
      navigation.navigate('About');
    },
  });

  return (
    <Screen
      preset="fixed"
      safeAreaEdges={['top']}
      backgroundColor="#FFFFFF"
      KeyboardAvoidingViewProps={{ enabled: false }}
      contentContainerStyle={styles.fill}
    >
      <View style={styles.body}>
        <ToastClearance style={styles.header}>
          <Text style={styles.title}>我的录音</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="账户菜单"
            borderRadius={AVATAR_SIZE / 2}
            onPress={() => setMenuOpen((open) => !open)}
            style={touchTarget(AVATAR_SIZE)}
          >
            <MAvatar name={globalStore.name} src={globalStore.avatar} size={AVATAR_SIZE} />
          </Pressable>
        </ToastClearance>
        <SearchBar
          disabled
          onItemClick={() => navigation.navigate('Search')}
          style={styles.search}
        />
        <View style={styles.countLine}>
          <Text style={styles.count}>{`共${recordList.list.length}条`}</Text>
          {recordList.serverListOffline ? (
            <Text style={styles.offline}>{OFFLINE_NOTES[recordList.serverListOffline]}</Text>
          ) : null}
        </View>
        <RecordListWrap
          ref={listRef}
          list={recordList.list}
          showEmptyComponent
          ListHeaderComponent={
            <RecentItem
              count={recordList.deletedList.length}
              mb={8}
              onPress={() => navigation.navigate('RecycleBin')}
            />
          }
          style={styles.list}
        />
        {menuOpen ? (
          <>
            <Pressable accessibilityLabel="关闭菜单" onPress={closeMenu} style={styles.backdrop} />
            <AccountMenu entries={entries} style={styles.menu} />
          </>
        ) : null}
      </View>
      <RoleSelector ref={roleSelectorRef} deps={roleSelectorDeps} />
    </Screen>
  );
});

const styles = StyleSheet.create({
  // The list needs a bounded height to stay virtualised.
  fill: { flex: 1 },
  // The menu is placed against this box, below the top safe area.
  body: { flex: 1 },
  header: {
    marginTop: HEADER_TOP,
    height: HEADER_HEIGHT,
    marginHorizontal: HORIZONTAL_MARGIN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // Above the menu's backdrop, so the avatar still closes the menu.
    zIndex: 2,
  },
  title: { fontSize: 24, fontWeight: 'bold', color: '#111' },
  search: { marginTop: 10, marginHorizontal: HORIZONTAL_MARGIN },
  countLine: {
    marginTop: 10,
    marginBottom: 10,
    marginHorizontal: HORIZONTAL_MARGIN,
    flexDirection: 'row',
    alignItems: 'center',
  },
  count: { fontSize: 12, color: '#999' },
  offline: { flexShrink: 1, marginLeft: 8, fontSize: 12, color: '#E58A00' },
  list: { flex: 1, marginHorizontal: HORIZONTAL_MARGIN },
  backdrop: { ...StyleSheet.absoluteFill, zIndex: 1 },
  // Hangs from the avatar's lower edge, its square corner under the avatar's centre.
  menu: {
    position: 'absolute',
    top: HEADER_TOP + HEADER_HEIGHT + 4,
    right: HORIZONTAL_MARGIN + AVATAR_SIZE / 2,
    zIndex: 3,
  },
});
