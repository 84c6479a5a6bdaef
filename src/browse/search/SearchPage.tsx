import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { scrollToId } from '@/browse/my/scrollToIdChannel';
import { usePinyin } from '@/pinyin';
import { RecordListWrap } from '@/browse/recordList/RecordListWrap';
import { SearchBar } from '@/ui/SearchBar';
import type { PlayerTrack } from '@/records/player/PlayerClass';
import { Pressable, Screen } from '@/ui';
import { useAppStores } from '@/ui/appStores';

import { searchRecords } from './searchRecords';

/** The keyboard comes up once the page has slid in. */
export const FOCUS_DELAY_MS = 650;
/** The My screen's list needs the opened entry laid out before it can scroll to it. */
export const SCROLL_DELAY_MS = 500;

/**
 * A handle for a text field that is focused this long after mounting. The delay lets the
 * screen's slide-in finish first; raising the keyboard mid-animation makes it stutter.
 */
function useDelayedFocus(delayMs: number) {
  const ref = useRef<TextInput>(null);
  useEffect(() => {
    const timer = setTimeout(() => ref.current?.focus(), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return ref;
}

/** The route "Search": recordings found by a student's or a class's name, its pinyin or initials. */
export const SearchPage = observer(function SearchPage() {
  const { RecordListDTO: recordList, Player: player, pinyin: pinyinTables } = useAppStores();
  // Names are found literally at once, and by pinyin too once the tables have loaded.
  const pinyin = usePinyin(true, pinyinTables);
  const navigation = useNavigation();
  const [searchText, setSearchText] = useState('');
  const inputRef = useDelayedFocus(FOCUS_DELAY_MS);
  const list = recordList.list;
  const results = useMemo(
    () => searchRecords(list, searchText, pinyin),
    [list, searchText, pinyin],
  );

  const open = (track: PlayerTrack) => {
    navigation.goBack();
    void player.changeSource(track);
    // Not cleared with this page: it has gone by the time the My screen scrolls.
    setTimeout(() => scrollToId(track.id), SCROLL_DELAY_MS);
  };

  return (
    <Screen
      preset="fixed"
      safeAreaEdges={['top', 'bottom']}
      backgroundColor="#FFFFFF"
      contentContainerStyle={styles.fill}
    >
      <View style={styles.top}>
        <SearchBar
          value={searchText}
          onChangeText={setSearchText}
          inputProps={{ ref: inputRef }}
          style={styles.search}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消"
          onPress={() => navigation.goBack()}
        >
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
      </View>
      <RecordListWrap
        list={results}
        forceFold
        showStatus={false}
        searchText={searchText}
        onItemClick={open}
        keyboardShouldPersistTaps="handled"
        showEmptyComponent={searchText !== ''}
        emptyText="暂无搜索结果"
        style={styles.list}
      />
    </Screen>
  );
});

const styles = StyleSheet.create({
  // The list needs a bounded height to stay virtualised.
  fill: { flex: 1 },
  top: { marginTop: 10, marginHorizontal: 15, flexDirection: 'row', alignItems: 'center' },
  search: { flex: 1 },
  cancel: { paddingLeft: 12, paddingVertical: 8, fontSize: 14, color: '#111' },
  list: { flex: 1, marginTop: 15, marginHorizontal: 15 },
});
