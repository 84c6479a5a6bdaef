/*
 * Draws the browsed class's students as a section list, with a search bar above and the
 * whole-class button below. It keeps no state of its own: typed text goes up through a callback,
 * and the parent answers with newly filtered and paged sections plus the text to mark in the
 * names. Taps go up the same way, so the parent alone decides what a pick means.
 */
import {
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import { HighlightText } from '@/ui/HighlightText';
import type { PagedSection } from '@/ui/ListMoreHookSection';
import { SearchBar } from '@/ui/SearchBar';
import type { StudentInfo } from '@/records/server/courseTypes';
import { MAvatar } from '@/session/roles/MAvatar';
import { colors, Pressable } from '@/ui';

import { EmptyList } from './EmptyList';
import { sectionItemLayout } from './sectionItemLayout';
import { WholeClassButton } from './WholeClassButton';

/**
 * These heights serve both the styles and the offset arithmetic, so the drawn rows must keep to
 * them or scrolling lands in the wrong place. With two students in the first section, the second
 * header has index 4 (header, two rows, footer) and starts at 22 + 2 * 56 = 134.
 */
const HEADER_HEIGHT = 22;
const ROW_HEIGHT = 56;
const AVATAR_SIZE = 36;
const getItemLayout = sectionItemLayout(HEADER_HEIGHT, ROW_HEIGHT);

export interface StudentViewProps {
  /** False when the class's students could not be loaded. */
  searchable: boolean;
  /**
   * Only marks the matching part of each name here; the sections arrive already filtered by it.
   */
  highlight: string;
  onSearch: (text: string) => void;
  sections: PagedSection<StudentInfo>[];
  onEndReached: () => void;
  onPickStudent: (student: StudentInfo) => void;
  /** Absent while the filtered list holds nobody, so an empty class cannot be picked. */
  onPickClass?: () => void;
}

/**
 * The key is the row's place in its section, not the student: after a new search the first row is
 * still 123_0 though it may show someone else. A row must therefore hold no state that belongs to
 * one student.
 */
const keyOf = (_student: StudentInfo, index: number) => `123_${index}`;

/** The browsed class's students, filtered by name or pinyin, with the whole class below. */
export function StudentView({
  searchable,
  highlight,
  onSearch,
  sections,
  onEndReached,
  onPickStudent,
  onPickClass,
}: StudentViewProps) {
  // Created on each render, so the rows get the current highlight. The avatar falls back to preUrl
  // when url is missing or empty.
  const renderItem: SectionListRenderItem<StudentInfo, PagedSection<StudentInfo>> = ({ item }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      onPress={() => onPickStudent(item)}
      style={styles.row}
    >
      <MAvatar name={item.name} src={item.avatar?.url || item.avatar?.preUrl} size={AVATAR_SIZE} />
      <HighlightText
        content={item.name}
        highlight={highlight}
        style={styles.name}
        numberOfLines={1}
      />
    </Pressable>
  );

  const renderSectionHeader = ({
    section,
  }: {
    section: SectionListData<StudentInfo, PagedSection<StudentInfo>>;
  }) => (
    <View style={styles.header}>
      <Text style={styles.headerText} numberOfLines={1}>
        {section.title}
      </Text>
    </View>
  );

  return (
    <>
      {searchable ? (
        <SearchBar
          inputProps={{ placeholder: '搜索学生' }}
          onChangeText={onSearch}
          style={styles.search}
        />
      ) : null}
      <SectionList
        style={styles.list}
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        getItemLayout={getItemLayout}
        onEndReached={onEndReached}
        ListEmptyComponent={EmptyList}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
      />
      {onPickClass ? <WholeClassButton onPress={onPickClass} style={styles.wholeClass} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: 20, marginBottom: 8 },
  list: { flex: 1 },
  header: { height: HEADER_HEIGHT, justifyContent: 'center', paddingHorizontal: 20 },
  headerText: { fontSize: 12, color: '#999' },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  name: { flex: 1, marginLeft: 12, fontSize: 16, color: colors.text },
  wholeClass: { marginHorizontal: 20, marginTop: 10, marginBottom: 16 },
});
