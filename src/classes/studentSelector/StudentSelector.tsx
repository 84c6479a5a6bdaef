import { toJS } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { useListMoreHookSection } from '@/ui/ListMoreHookSection';
import { usePinyin, type PinyinSearch } from '@/pinyin';
import { cloneDeep } from '@/lib/plainData';
import type { ClassRoster, Section } from '@/classes/ClassRoster';
import type { ClassInfo, StudentInfo } from '@/records/server/courseTypes';
import { colors } from '@/ui';
import { useAppStores } from '@/ui/appStores';

import { ClassView } from './ClassView';
import { StudentView } from './StudentView';

/** The message of the rejection when the teacher dismisses the sheet, as with the other sheets. */
export const CANCELLED = 'cancel';
/** After the sheet has slid away, so the teacher never sees it jump back to the class list. */
export const RESET_DELAY_MS = 500;
const CLASS_PAGE = { base: 15, step: 20 };
const STUDENT_PAGE = { base: 10, step: 20 };
const SHEET_HEIGHT_SHARE = 0.7;

/** Whom the teacher picked: one student, or the whole browsed class. */
export type StudentSelection =
  | { studentInfo: StudentInfo; classInfo?: undefined }
  | { classInfo: ClassInfo; studentInfo?: undefined };

export interface StudentSelectorHandle {
  /** Opens the sheet; rejects with "cancel" when it is dismissed. Only the latest call settles. */
  getResult(): Promise<StudentSelection>;
}

export type StudentSelectorStore = Pick<
  ClassRoster,
  | 'classList'
  | 'students'
  | 'tempSelectedClass'
  | 'isLoading'
  | 'fetchData'
  | 'setTempSelectedClass'
  | 'resetData'
>;

export interface StudentSelectorProps {
  ref?: Ref<StudentSelectorHandle>;
  /** The sheet has gone from the screen after a pick or a dismissal. */
  onClosed?: () => void;
}

interface Settle {
  resolve(selection: StudentSelection): void;
  reject(reason: Error): void;
}

/** The caller gets its own copy: later changes in the store must not reach it. */
const detached = <T,>(value: T): T => cloneDeep(toJS(value));
const ignore = () => undefined;

/**
 * The students whose name holds the search text as typed or, once the pinyin functions are
 * there, matches it by pinyin; sections left without students are dropped, so an empty result
 * shows the list's empty state. Nothing is kept per name between calls.
 */
function filterStudents(
  sections: readonly Section<StudentInfo>[],
  search: string,
  pinyin?: Pick<PinyinSearch, 'matchesPinyin'>,
): Section<StudentInfo>[] {
  return sections
    .map((section) => ({
      title: section.title,
      data: section.data.filter((student) => {
        const name = student.name ?? '';
        return name.includes(search) || !!pinyin?.matchesPinyin(search, name);
      }),
    }))
    .filter((section) => section.data.length > 0);
}

/** The bottom sheet in which the teacher picks a class, then one of its students or all of it. */
export const StudentSelector = observer(function StudentSelector({
  ref,
  onClosed,
}: StudentSelectorProps) {
  const { Store, pinyin: pinyinSource } = useAppStores();
  const store: StudentSelectorStore = Store;
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState('');
  const pending = useRef<Settle | null>(null);
  const resetTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const { height } = useWindowDimensions();

  const classPager = useListMoreHookSection(store.classList, CLASS_PAGE.base, CLASS_PAGE.step);
  // Asked for when the sheet opens, so the tables are there by the time a name is typed; the
  // list filters again when they arrive.
  const pinyin = usePinyin(open, pinyinSource);
  const filtered = filterStudents(store.students, highlight, pinyin);
  const studentPager = useListMoreHookSection(filtered, STUDENT_PAGE.base, STUDENT_PAGE.step);
  const { reset: resetClassPager } = classPager;
  const { reset: resetStudentPager } = studentPager;

  useImperativeHandle(
    ref,
    () => ({
      getResult() {
        return new Promise<StudentSelection>((resolve, reject) => {
          // An earlier caller's promise is left pending: only the latest one is answered.
          pending.current = { resolve, reject };
          setOpen(true);
        });
      },
    }),
    [],
  );

  useEffect(() => {
    // A failure has shown its toast; the sheet keeps the classes it already holds.
    if (open) store.fetchData().catch(ignore);
  }, [open, store]);

  useEffect(() => {
    const timers = resetTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const close = () => {
    setOpen(false);
    // Not cancelled by reopening: a sheet opened again at once still starts at the class list.
    const timer = setTimeout(() => {
      resetTimers.current.delete(timer);
      store.resetData();
      resetClassPager();
      resetStudentPager();
    }, RESET_DELAY_MS);
    resetTimers.current.add(timer);
  };

  const settle = (selection: StudentSelection) => {
    pending.current?.resolve(selection);
    pending.current = null;
    close();
  };

  const dismiss = () => {
    pending.current?.reject(new Error(CANCELLED));
    pending.current = null;
    close();
  };

  const pickClass = (classInfo: ClassInfo) => {
    setHighlight('');
    store.setTempSelectedClass(classInfo);
  };

  const browsed = store.tempSelectedClass;
  let body;
  // A load still running for a class the sheet has already let go of has nothing to show.
  if (store.isLoading && browsed) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator
          size="large"
          color={colors.palette.primary100}
          accessibilityLabel="加载中"
        />
      </View>
    );
  } else if (browsed) {
    body = (
      <StudentView
        searchable={store.students.length > 0}
        highlight={highlight}
        onSearch={setHighlight}
        sections={studentPager.sections}
        onEndReached={studentPager.onEndReached}
        onPickStudent={(student) => settle({ studentInfo: detached(student) })}
        onPickClass={
          studentPager.total > 0 ? () => settle({ classInfo: detached(browsed) }) : undefined
        }
      />
    );
  } else {
    body = (
      <ClassView
        sections={classPager.sections}
        onEndReached={classPager.onEndReached}
        onPick={pickClass}
      />
    );
  }

  return (
    <BottomSheet
      visible={open}
      onDismiss={dismiss}
      onClosed={onClosed}
      height={Math.round(height * SHEET_HEIGHT_SHARE)}
      testID="student-sheet"
    >
      {body}
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
