/*
 * Draws the class step of the selector from its props and holds no state. The sections arrive
 * already cut to a page; nearing the end calls onEndReached for more, and pressing a row passes
 * its class to onPick. Row and header heights are fixed, so the list can work out positions
 * without measuring.
 */
import {
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
  type SectionListData,
} from 'react-native';

import type { PagedSection } from '@/ui/ListMoreHookSection';
import type { ClassInfo } from '@/records/server/courseTypes';
import { colors, Pressable } from '@/ui';

import { EmptyList } from './EmptyList';
import { sectionItemLayout } from './sectionItemLayout';

/**
 * Used both for the layout calculation and in the styles, which must agree: with 28 and 48, the
 * second row of the first section starts at 28 + 48 = 76.
 */
const HEADER_HEIGHT = 28;
const ROW_HEIGHT = 48;
const getItemLayout = sectionItemLayout(HEADER_HEIGHT, ROW_HEIGHT);

export interface ClassViewProps {
  sections: PagedSection<ClassInfo>[];
  onEndReached: () => void;
  onPick: (classInfo: ClassInfo) => void;
}

const keyOf = (item: ClassInfo) => String(item.id);

// Not the row's place in the grade: a teacher of 一年级2班 alone would read "1班".
const nameOf = (item: ClassInfo) =>
  typeof item.className === 'string' && item.className !== '' ? item.className : '未命名班级';

/** The teacher's classes by grade, each by its own name. */
export function ClassView({ sections, onEndReached, onPick }: ClassViewProps) {
  const renderItem: SectionListRenderItem<ClassInfo, PagedSection<ClassInfo>> = ({ item }) => {
    // One value for label and text, so a screen reader says what is shown.
    const name = nameOf(item);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => onPick(item)}
        style={styles.row}
      >
        <Text style={styles.rowText}>{name}</Text>
      </Pressable>
    );
  };

  const renderSectionHeader = ({
    section,
  }: {
    section: SectionListData<ClassInfo, PagedSection<ClassInfo>>;
  }) => (
    <View style={styles.header}>
      <Text style={styles.headerText} numberOfLines={1}>
        {section.title}
      </Text>
    </View>
  );

  // The heading sits outside the list and stays put while it scrolls. The end threshold counts in
  // visible list lengths, so 10 asks for the next page well before the last row.
  return (
    <>
      <Text style={styles.heading}>选择班级</Text>
      <SectionList
        style={styles.list}
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        getItemLayout={getItemLayout}
        initialNumToRender={20}
        onEndReached={onEndReached}
        onEndReachedThreshold={10}
        ListEmptyComponent={EmptyList}
        stickySectionHeadersEnabled={false}
      />
    </>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: 20,
    lineHeight: 28,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 8,
  },
  list: { flex: 1 },
  header: { height: HEADER_HEIGHT, justifyContent: 'center', paddingHorizontal: 20 },
  headerText: { fontSize: 13, color: '#999' },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  rowText: { fontSize: 16, color: colors.text },
});
