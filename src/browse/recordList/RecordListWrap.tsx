import { observer } from 'mobx-react-lite';
import { useCallback, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';

import { useRecordActions } from '@/browse/options';
import { StudentSelector, type StudentSelectorHandle } from '@/classes/studentSelector';
import { log } from '@/log';
import type { Id } from '@/records/server/courseTypes';
import type { PlayerTrack } from '@/records/player/PlayerClass';
import type { RecordEntry } from '@/records/RecordEntry';
import { useAppStores } from '@/ui/appStores';

import { EditCheckbox } from './EditCheckbox';
import { openIndexOf, recordItemLayout, SEPARATOR_HEIGHT, toggleChecked } from './recordItemLayout';
import { ReactItemPlay } from './ReactItemPlay';
import { recordItemData } from './recordFields';
import { UploadProgressContext, type ProgressOf } from './UploadingLabel';

export const DEFAULT_EMPTY_TEXT = '暂无录音';
/** Twelve rows fill the tallest phone screens; the rest are built as the teacher scrolls. */
export const INITIAL_ROWS = 12;
/** Screens of rows kept around the visible one: the My tab can hold thousands of recordings. */
const WINDOW_SIZE = 7;
/**
 * Farthest a scroll to a recording glides. The browser's smooth scroll takes longer the farther
 * it goes (nearly two seconds across 2,000 rows), while fixed row heights let the list jump to
 * any row at once; a short glide still shows where the row came from.
 */
export const LONGEST_GLIDE = 1600;

/** The list view's own scrolling, plus scrolling to a recording by its id. */
export interface RecordListWrapHandle {
  scrollToIndex: FlatList<RecordEntry>['scrollToIndex'];
  scrollToOffset: FlatList<RecordEntry>['scrollToOffset'];
  scrollToEnd: FlatList<RecordEntry>['scrollToEnd'];
  /** Scrolls to the first entry of `list` with this id; does nothing when there is none. */
  scrollToId(id: Id, animated?: boolean): void;
}

type PassThrough = Omit<
  FlatListProps<RecordEntry>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'getItemLayout'
  | 'extraData'
  | 'ItemSeparatorComponent'
  | 'ListEmptyComponent'
  | 'initialNumToRender'
>;

export interface RecordListWrapProps extends PassThrough {
  ref?: Ref<RecordListWrapHandle>;
  list?: readonly RecordEntry[];
  /** Upload states and the options button. */
  showStatus?: boolean;
  showEmptyComponent?: boolean;
  emptyText?: string;
  /** Replaces selecting the recording in the player; entries then never open. */
  onItemClick?: (track: PlayerTrack) => void;
  forceFold?: boolean;
  searchText?: string;
  /** The player panel offers "恢复" and "删除". */
  showPlayerActionArea?: boolean;
  isEditMode?: boolean;
  checkedList?: readonly Id[];
  onChangeCheckedList?: (ids: Id[]) => void;
}

const EMPTY: readonly never[] = [];
const keyOf = (entry: RecordEntry) => String(entry.id);
const Separator = () => <View style={styles.separator} />;

/** The list of recordings shared by the My tab, the search page and the recycle bin. */
export const RecordListWrap = observer(function RecordListWrap({
  ref,
  list = EMPTY,
  showStatus = true,
  showEmptyComponent = false,
  emptyText = DEFAULT_EMPTY_TEXT,
  onItemClick,
  forceFold = false,
  searchText,
  showPlayerActionArea = false,
  isEditMode = false,
  checkedList = EMPTY,
  onChangeCheckedList,
  ...listProps
}: RecordListWrapProps) {
  log('RecordListWrap Render');
  const { RecordListDTO: recordList, Player: player, NetInfoStore: network } = useAppStores();
  // The phone's reachability tells a failed upload waiting for the network.
  const online = network.isNetworkConnected;
  const listRef = useRef<FlatList<RecordEntry>>(null);
  const selectorRef = useRef<StudentSelectorHandle>(null);
  const playerId = player.id;

  // Latest values for the handle and the checkbox taps, without rebuilding every entry.
  const latest = useRef({ list, checkedList, onChangeCheckedList, openIndex: -1 });
  // Where the list is scrolled to, for telling a short scroll to a recording from a long one.
  const scrolledTo = useRef(0);

  const select = useCallback((track: PlayerTrack) => void player.changeSource(track), [player]);
  const itemClick = onItemClick ?? select;
  const actions = useRecordActions(selectorRef);
  // The actions end quietly (a refusal or a failure is logged inside), so a tap need not wait.
  const handlers = useMemo(
    () => ({
      onAction: (action: string, id: Id) => void actions.onAction(action, id),
      onRestore: (track: PlayerTrack) => void actions.onRestore(track),
      onDelete: (track: PlayerTrack) => void actions.onDelete(track),
    }),
    [actions],
  );

  // Taps are taken over by the caller on the search page; its entries stay closed.
  const openIndex = openIndexOf(list, playerId, onItemClick !== undefined || forceFold);
  latest.current = { list, checkedList, onChangeCheckedList, openIndex };
  const getItemLayout = useCallback(
    (_data: ArrayLike<RecordEntry> | null | undefined, index: number) =>
      recordItemLayout(index, openIndex),
    [openIndex],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (params) => listRef.current?.scrollToIndex(params),
      scrollToOffset: (params) => listRef.current?.scrollToOffset(params),
      scrollToEnd: (params) => listRef.current?.scrollToEnd(params),
      scrollToId(id, animated = true) {
        const { list: entries, openIndex: open } = latest.current;
        const index = entries.findIndex((entry) => String(entry.id) === String(id));
        if (index < 0) return;
        const distance = Math.abs(recordItemLayout(index, open).offset - scrolledTo.current);
        listRef.current?.scrollToIndex({ index, animated: animated && distance <= LONGEST_GLIDE });
      },
    }),
    [],
  );

  const toggle = useCallback((id: Id) => {
    const { checkedList: checked, onChangeCheckedList: report } = latest.current;
    report?.(toggleChecked(checked, id));
  }, []);

  const progressOf = useMemo<ProgressOf>(() => (id) => recordList.progressOf?.(id), [recordList]);

  const checkedKeys = useMemo(() => new Set(checkedList.map(String)), [checkedList]);

  const renderItem = useCallback<ListRenderItem<RecordEntry>>(
    ({ item }) => {
      const data = recordItemData(item, online);
      const entry = (
        <ReactItemPlay
          {...data}
          isPlaying={playerId !== '' && String(item.id) === String(playerId)}
          forceFold={forceFold}
          showStatus={showStatus}
          searchText={searchText}
          // In edit mode a tap on the entry ticks it, as a tap on its box does.
          onItemClick={isEditMode ? () => toggle(item.id) : itemClick}
          onAction={handlers.onAction}
          onRestore={showPlayerActionArea ? handlers.onRestore : undefined}
          onDelete={showPlayerActionArea ? handlers.onDelete : undefined}
          // The edit mode's bar restores what is ticked.
          restoreFromRow={showPlayerActionArea && !isEditMode}
        />
      );
      if (!isEditMode) return entry;
      return (
        <View style={styles.editRow}>
          <EditCheckbox id={item.id} checked={checkedKeys.has(String(item.id))} onToggle={toggle} />
          <View style={styles.editEntry}>{entry}</View>
        </View>
      );
    },
    [
      online,
      playerId,
      forceFold,
      showStatus,
      searchText,
      itemClick,
      handlers,
      showPlayerActionArea,
      isEditMode,
      checkedKeys,
      toggle,
    ],
  );

  const { onScroll: reportScroll } = listProps;
  const onScroll = useCallback<NonNullable<FlatListProps<RecordEntry>['onScroll']>>(
    (event) => {
      scrolledTo.current = event.nativeEvent.contentOffset.y;
      reportScroll?.(event);
    },
    [reportScroll],
  );

  // Read only while there is nothing to list: each reload sets and clears it, and a list of
  // recordings must not redraw for that.
  const empty =
    showEmptyComponent && list.length === 0 && !recordList.isLoading ? (
      <Text style={styles.empty}>{emptyText}</Text>
    ) : null;

  return (
    <UploadProgressContext.Provider value={progressOf}>
      <FlatList
        {...listProps}
        ref={listRef}
        onScroll={onScroll}
        data={list}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        extraData={renderItem}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={empty}
        initialNumToRender={INITIAL_ROWS}
        windowSize={listProps.windowSize ?? WINDOW_SIZE}
      />
      <StudentSelector ref={selectorRef} />
    </UploadProgressContext.Provider>
  );
});

const styles = StyleSheet.create({
  separator: { height: SEPARATOR_HEIGHT },
  editRow: { flexDirection: 'row' },
  editEntry: { flex: 1 },
  empty: { marginTop: 200, textAlign: 'center', fontSize: 16, color: '#999' },
});
