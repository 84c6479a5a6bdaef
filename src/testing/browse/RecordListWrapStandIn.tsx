import { isValidElement, useImperativeHandle, type ComponentType, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { HighlightText } from '@/ui/HighlightText';
import { toggleChecked } from '@/browse/recordList/recordItemLayout';
import { recordItemData, trackOf } from '@/browse/recordList/recordFields';
import type { RecordListWrapProps } from '@/browse/recordList/RecordListWrap';

/** What the screens asked of the list's handle. */
export const listHandle = { scrollToId: jest.fn(), scrollToIndex: jest.fn() };

/**
 * The props of the last render, for what the stand-in does not draw: how the real list's
 * entries fold, show their upload states and offer restore and delete in the player panel.
 */
export const lastListProps: { current?: RecordListWrapProps } = {};

function renderSlot(slot: RecordListWrapProps['ListHeaderComponent']) {
  if (!slot) return null;
  if (isValidElement(slot)) return slot as ReactElement;
  const Slot = slot as ComponentType;
  return <Slot />;
}

/**
 * Stands in for the record list, keeping to its contract: entries in the given order with
 * their titles and class lines marked by `searchText`, a tap handing the entry's track to
 * `onItemClick`, edit-mode checkboxes that report the toggled selection, the empty text,
 * and a header row. Each entry's tap target is labelled with its title.
 */
export function RecordListWrapStandIn(props: RecordListWrapProps) {
  lastListProps.current = props;
  const {
    ref,
    list = [],
    showEmptyComponent = false,
    emptyText = '暂无录音',
    onItemClick,
    searchText,
    isEditMode = false,
    checkedList = [],
    onChangeCheckedList,
    ListHeaderComponent,
  } = props;
  useImperativeHandle(ref, () => ({
    scrollToId: listHandle.scrollToId,
    scrollToIndex: listHandle.scrollToIndex,
    scrollToOffset: jest.fn(),
    scrollToEnd: jest.fn(),
  }));
  return (
    <View>
      {renderSlot(ListHeaderComponent)}
      {list.length === 0 && showEmptyComponent ? <Text>{emptyText}</Text> : null}
      {list.map((entry) => {
        const data = recordItemData(entry);
        const title = data.recordType === 'student' ? data.studentName : data.gradeName;
        const checked = checkedList.some((id) => String(id) === String(entry.id));
        return (
          <View key={String(entry.id)} testID={`entry-${entry.id}`}>
            {isEditMode ? (
              <Pressable
                accessibilityLabel={`选择${title}`}
                accessibilityState={{ checked }}
                onPress={() => onChangeCheckedList?.(toggleChecked(checkedList, entry.id))}
              />
            ) : null}
            <Pressable accessibilityLabel={title} onPress={() => onItemClick?.(trackOf(data))}>
              <HighlightText content={title} highlight={searchText} />
              {data.recordType === 'student' ? (
                <HighlightText content={data.gradeName} highlight={searchText} />
              ) : null}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}
