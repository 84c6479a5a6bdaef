/*
 * Shows the class step of the student selector: a heading over a sectioned list with one section
 * per grade. The sections come in from the parent; picks and requests for more go back out through
 * its callbacks, so the component keeps no state. Row and section header heights are fixed, which
 * lets the list compute positions without measuring.
 */
import {
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
  type SectionListData,
} from 'react-native';

import type { PagedSection } from '@/browse/ListMoreHookSection';
import type { ClassInfo } from '@/records/courseTypes';
import { colors, Pressable } from '@/ui';

import { EmptyList } from './EmptyList';
import { sectionItemLayout } from './sectionItemLayout';

/**
 * These heights feed both the layout function and the styles. Changing a height in one place alone
 * would make the list scroll to and render the wrong rows.
 */
const HEADER_HEIGHT = 28;
const ROW_HEIGHT = 48;
/**
 * Built once at module level, so the list gets the same function on each render.
 */
const getItemLayout = sectionItemLayout(HEADER_HEIGHT, ROW_HEIGHT);

export interface ClassViewProps {
  sections: PagedSection<ClassInfo>[];
  onEndReached: () => void;
  onPick: (classInfo: ClassInfo) => void;
}

const keyOf = (item: ClassInfo) => String(item.id);

/** The teacher's classes by grade; a row reads the class's place in its grade ("3班"). */
export function ClassView({ sections, onEndReached, onPick }: ClassViewProps) {
  // `index` counts within the section, so numbering restarts at 1 in each grade: index 2 reads
  // "3班". The number comes from the position, not from the class's own name, so reordering a
  // section renumbers its rows.
  const renderItem: SectionListRenderItem<ClassInfo, PagedSection<ClassInfo>> = ({
    item,
    index,
    section,
  }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${section.title}${index + 1}班`}
      onPress={() => onPick(item)}
      style={styles.row}
    >
      <Text style={styles.rowText}>{`${index + 1}班`}</Text>
    </Pressable>
  );

  // The title is held to one line because the header's height is fixed and longer text would not
  // fit.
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

  // The threshold is measured in visible list lengths, so more classes are requested up to ten
  // screens of list before the end.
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

/**
 * React Native counts a border inside `height`, so the hairline under a row does not add to the 48
 * used for the layout.
 */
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
