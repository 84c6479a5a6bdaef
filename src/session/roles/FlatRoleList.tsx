/*
 * Draws roles in a FlatList of rows of one fixed height and gives its parent a handle that can
 * only scroll to a row. Row positions are calculated from the height constants, so a row that has
 * not been drawn yet can be scrolled to. The list holds no selection itself: the parent passes the
 * marked id in and learns of taps through onItemPress. While the list is empty a spinner takes its
 * place.
 */
import { useImperativeHandle, useRef, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';

import type { RoleRecord } from '@/session/api/account';
import { colors, Icon, Pressable } from '@/ui';

import { MAvatar } from './MAvatar';

/**
 * The role sheet computes its own height from this too, so a change here resizes the sheet as well
 * as the rows.
 */
export const ROLE_ROW_HEIGHT = 70;
const ROW_GAP = 10;
/** Every row with its gap; scrolling to a row is worked out from this, never measured. */
export const ROLE_ROW_PITCH = ROLE_ROW_HEIGHT + ROW_GAP;

export type FlatRoleListHandle = Pick<FlatList<RoleRecord>, 'scrollToIndex'>;

/**
 * The omitted props are those the component fills in itself; other FlatList props pass through.
 */
export interface FlatRoleListProps extends Omit<
  FlatListProps<RoleRecord>,
  'data' | 'renderItem' | 'getItemLayout'
> {
  list: readonly RoleRecord[];
  /** The `r_id` of the row to mark. */
  currentId?: string | null;
  onItemPress?: (item: RoleRecord) => void;
  ref?: Ref<FlatRoleListHandle>;
}

/**
 * Row 4 starts at 80 * 4 = 320. This holds only while styles.row uses the same height and bottom
 * margin.
 */
const getItemLayout = (_data: ArrayLike<RoleRecord> | null | undefined, index: number) => ({
  length: ROLE_ROW_PITCH,
  offset: ROLE_ROW_PITCH * index,
  index,
});

/**
 * An empty `r_id` falls back to the position, such as "role-2", so that several rows without an id
 * do not share one key.
 */
const keyOf = (item: RoleRecord, index: number) => item.r_id || `role-${index}`;

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={colors.palette.primary100} accessibilityLabel="加载中" />
    </View>
  );
}

/** The roles of the account as rows of avatar, name and role name; the current one ticked. */
export function FlatRoleList({
  list,
  currentId,
  onItemPress,
  ref,
  contentContainerStyle,
  ...listProps
}: FlatRoleListProps) {
  const listRef = useRef<FlatList<RoleRecord>>(null);
  // The inner ref is read when scrollToIndex is called, so the handle never needs rebuilding;
  // before the list is mounted the call does nothing.
  useImperativeHandle(
    ref,
    () => ({ scrollToIndex: (params) => listRef.current?.scrollToIndex(params) }),
    [],
  );

  const renderItem: ListRenderItem<RoleRecord> = ({ item }) => {
    // The first test keeps an empty currentId from marking a row whose own `r_id` is empty.
    const marked = !!currentId && item.r_id === currentId;
    return (
      <Pressable
        borderRadius={16}
        accessibilityRole="button"
        accessibilityLabel={`${item.name} ${item.role}`}
        accessibilityState={{ selected: marked }}
        onPress={() => onItemPress?.(item)}
        style={[styles.row, marked ? styles.rowMarked : styles.rowPlain]}
      >
        <MAvatar name={item.name} src={item.avatar} size={40} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {item.name}
          </Text>
          <Text style={styles.role} numberOfLines={1} ellipsizeMode="tail">
            {item.role}
          </Text>
        </View>
        {marked ? <Icon icon="checked" size={16} containerStyle={styles.check} /> : null}
      </Pressable>
    );
  };

  // Caller props are spread first so that the ones below win. Only keyExtractor and the content
  // style take the caller's value into account.
  return (
    <FlatList
      {...listProps}
      ref={listRef}
      data={list}
      renderItem={renderItem}
      keyExtractor={listProps.keyExtractor ?? keyOf}
      getItemLayout={getItemLayout}
      ListEmptyComponent={Loading}
      // Lets the spinner sit in the middle of the room left under a list header.
      contentContainerStyle={[list.length === 0 && styles.emptyContent, contentContainerStyle]}
    />
  );
}

/**
 * The tick is placed absolutely, (70 - 16) / 2 = 27 from the top, which centres it in the row.
 */
const styles = StyleSheet.create({
  row: {
    height: ROLE_ROW_HEIGHT,
    marginBottom: ROW_GAP,
    paddingLeft: 20,
    // Keeps long names clear of the tick.
    paddingRight: 40,
    flexDirection: 'row',
    alignItems: 'center',
  },
  rowMarked: { backgroundColor: 'rgba(50, 207, 64, 0.10)' },
  rowPlain: { backgroundColor: 'rgba(242,243,245,0.5)' },
  texts: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16, color: colors.text },
  role: { fontSize: 12, color: '#999', marginTop: 6 },
  check: { position: 'absolute', right: 20, top: (ROLE_ROW_HEIGHT - 16) / 2 },
  emptyContent: { flexGrow: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
});
