import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RecordListWrap } from '@/browse/recordList/RecordListWrap';
import type { Id } from '@/records/server/courseTypes';
import { Header, Screen } from '@/ui';
import { useAppStores } from '@/ui/appStores';

import { BinActionBar, ACTION_BAR_HEIGHT } from './BinActionBar';

const ignore = () => undefined;

/** The route "RecycleBin": deleted recordings, to play, restore or destroy singly or together. */
export const RecycleBin = observer(function RecycleBin() {
  const { RecordListDTO: recordList, confirm } = useAppStores();
  const [isEditMode, setEditMode] = useState(false);
  const [checkedList, setCheckedList] = useState<Id[]>([]);
  const deletedList = recordList.deletedList;
  const isEmpty = deletedList.length === 0;

  useEffect(() => {
    if (isEmpty) setEditMode(false);
  }, [isEmpty]);

  // A ticked recording that left the bin by other means (its own panel, a reload) must not
  // be acted on again: destroying one that was restored meanwhile would lose it for good.
  const selected = checkedList.filter((id) =>
    deletedList.some((entry) => String(entry.id) === String(id)),
  );
  const hasSelection = selected.length > 0;
  const targetIds = () => (hasSelection ? selected : deletedList.map((entry) => entry.id));

  const act = (title: (count: number) => string, run: (ids: Id[]) => Promise<unknown>) => {
    const ids = targetIds();
    // A cancelled confirmation and a failed request both leave the selection as it was.
    confirm({ title: title(ids.length) })
      .then(() => run(ids))
      .then(() => setCheckedList([]))
      .catch(ignore);
  };

  return (
    <Screen
      preset="fixed"
      safeAreaEdges={['top', 'bottom']}
      backgroundColor="#FFFFFF"
      contentContainerStyle={styles.fill}
    >
      <Header
        title="最近删除"
        titleMode="flex"
        leftText="我的"
        rightText={isEditMode ? '取消' : '编辑'}
        // An empty bin has nothing to select, so it offers no edit mode.
        onRightPress={() => setEditMode((on) => !on && !isEmpty)}
      />
      <Text style={styles.note}>保存近30天</Text>
      <View style={styles.body}>
        <RecordListWrap
          list={deletedList}
          showPlayerActionArea
          showStatus={false}
          showEmptyComponent
          isEditMode={isEditMode}
          checkedList={selected}
          onChangeCheckedList={setCheckedList}
          ListFooterComponent={<View style={styles.footer} />}
          style={styles.list}
        />
        {isEditMode ? (
          <BinActionBar
            restoreText={hasSelection ? '恢复' : '全部恢复'}
            destroyText={hasSelection ? '删除' : '全部删除'}
            onRestore={() =>
              act(
                (count) => `确定恢复${count}个录音`,
                (ids) => recordList.restoreItems(ids),
              )
            }
            onDestroy={() =>
              act(
                (count) => `确定永久删除${count}个录音吗？`,
                (ids) => recordList.destroyItems(ids),
              )
            }
          />
        ) : null}
      </View>
    </Screen>
  );
});

const styles = StyleSheet.create({
  // The list needs a bounded height to stay virtualised.
  fill: { flex: 1 },
  note: { marginHorizontal: 15, marginVertical: 8, fontSize: 12, color: '#999' },
  // The action bar is placed against this box, inside the bottom safe area.
  body: { flex: 1 },
  list: { flex: 1, marginHorizontal: 15 },
  // Keeps the last recording clear of the action bar that floats over the list.
  footer: { height: ACTION_BAR_HEIGHT + 4 },
});
