import { observer } from 'mobx-react-lite';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import type { GlobalStoreClass } from '@/session/GlobalStoreClass';
import { BottomSheet, colors, SHEET_TOP_PADDING, SubmitButton } from '@/ui';

import {
  FlatRoleList,
  ROLE_ROW_HEIGHT,
  ROLE_ROW_PITCH,
  type FlatRoleListHandle,
} from './FlatRoleList';

export const RECORDING_REFUSAL = '正在录音中，不能切换身份';
/** The message of the rejection when the user dismisses the sheet, as with showConfirm. */
export const CANCELLED = 'cancel';

/** After the sheet has slid away, so the tick does not jump back while it is still seen. */
const SELECTION_RESET_MS = 500;
/** Gives the list time to lay out inside the sheet before it is scrolled. */
const SCROLL_DELAY_MS = 200;

// The sheet's fixed parts, top to bottom: the panel's top padding, the heading, "切换".
const HEADING_LINE = 28;
const HEADING_GAP = 16;
const BUTTON_GAP = 10;
const BUTTON_HEIGHT = 52;
const BUTTON_BOTTOM = 16;
const CHROME_HEIGHT =
  SHEET_TOP_PADDING + HEADING_LINE + HEADING_GAP + BUTTON_GAP + BUTTON_HEIGHT + BUTTON_BOTTOM;
/** Half of a fifth row shows, so a longer list is seen to scroll. */
const MOST_ROWS_SHOWN = 4.5;
/** Room for the spinner while the roles are still loading. */
const EMPTY_ROWS = 2;
const MOST_WINDOW_SHARE = 0.75;

/** What the sheet needs of the session and, wired in by the screen that shows it, the features. */
export interface RoleSelectorDeps {
  globalStore: Pick<GlobalStoreClass, 'role' | 'roleListTeacher' | 'bindRole' | 'fetchRoleList'>;
  /** A recording runs or is paused, unsaved: a switch now would throw it away. */
  hasUnsavedRecording(): boolean;
  /** Stopped once the new role is bound. */
  player: { changeSource(source: null): Promise<unknown> };
  /** The next recording must not start with a class or student of the old role. */
  recordScreen: { setRelatedStudent(target: null): void };
  toast: { show(options: { title: string; type: 'error' }): unknown };
}

export interface RoleSelectorHandle {
  /** Resolves with the bound `r_id`; rejects when refused, dismissed or when the bind fails. */
  changeRole(): Promise<string>;
}

export interface RoleSelectorProps {
  ref?: Ref<RoleSelectorHandle>;
  deps: RoleSelectorDeps;
}

/**
 * The sheet grows with its rows, so every role shows above "切换", until it would take too
 * much of the window; from there on the list scrolls.
 */
export function roleSheetLayout(count: number, windowHeight: number) {
  const rows = Math.min(count === 0 ? EMPTY_ROWS : count, MOST_ROWS_SHOWN);
  const height = Math.min(
    CHROME_HEIGHT + rows * ROLE_ROW_PITCH,
    Math.floor(windowHeight * MOST_WINDOW_SHARE),
  );
  return { height, listHeight: height - CHROME_HEIGHT };
}

interface Settle {
  resolve(id: string): void;
  reject(reason: Error): void;
}

const ignore = () => undefined;

/** The bottom sheet that switches the signed-in account to another of its teacher roles. */
export const RoleSelector = observer(function RoleSelector({ ref, deps }: RoleSelectorProps) {
  const { globalStore, hasUnsavedRecording, player, recordScreen, toast } = deps;
  const [open, setOpen] = useState(false);
  const [selectedId, setSelectedId] = useState('');
  const pending = useRef<Settle | null>(null);
  const binding = useRef(false);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listRef = useRef<FlatRoleListHandle>(null);

  const roles = globalStore.roleListTeacher;
  const activeId = globalStore.role?.r_id ?? '';
  const currentId = selectedId || activeId;
  const { height: windowHeight } = useWindowDimensions();
  const { height, listHeight } = roleSheetLayout(roles.length, windowHeight);

  useImperativeHandle(
    ref,
    () => ({
      changeRole() {
        if (hasUnsavedRecording()) {
          toast.show({ title: RECORDING_REFUSAL, type: 'error' });
          return Promise.reject(new Error(RECORDING_REFUSAL));
        }
        return new Promise<string>((resolve, reject) => {
          // An earlier caller's promise is left pending: only the latest one is answered.
          pending.current = { resolve, reject };
          setOpen(true);
        });
      },
    }),
    [hasUnsavedRecording, toast],
  );

  useEffect(() => {
    // Its failure has shown its toast; the sheet keeps the roles it already has.
    if (open) globalStore.fetchRoleList().catch(ignore);
  }, [open, globalStore]);

  useEffect(() => {
    if (!open || !activeId) return;
    const index = roles.findIndex((role) => role.r_id === activeId);
    // Only a row that does not show in full is scrolled to.
    if (index < 0 || index * ROLE_ROW_PITCH + ROLE_ROW_HEIGHT <= listHeight) return;
    const timer = setTimeout(() => listRef.current?.scrollToIndex({ index }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, activeId, roles, listHeight]);

  useEffect(
    () => () => {
      if (resetTimer.current) clearTimeout(resetTimer.current);
    },
    [],
  );

  const close = () => {
    setOpen(false);
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => setSelectedId(''), SELECTION_RESET_MS);
  };

  const dismiss = () => {
    pending.current?.reject(new Error(CANCELLED));
    pending.current = null;
    close();
  };

  const submit = async () => {
    if (binding.current) return;
    binding.current = true;
    const settle = pending.current;
    pending.current = null;
    const id = currentId;
    try {
      // Binding the active role again is allowed: it gives a fresh token.
      if (id && !(await globalStore.bindRole(id))) {
        throw new Error('bindRole answered without a token');
      }
      await player.changeSource(null);
      // The next recording must not start with a class or student of the old role.
      recordScreen.setRelatedStudent(null);
      settle?.resolve(id);
    } catch (error) {
      settle?.reject(error instanceof Error ? error : new Error(String(error)));
    } finally {
      binding.current = false;
      close();
    }
  };

  return (
    <BottomSheet visible={open} onDismiss={dismiss} height={height} testID="role-sheet">
      <Text style={styles.heading}>选择身份</Text>
      <FlatRoleList
        ref={listRef}
        list={roles}
        currentId={currentId}
        onItemPress={(item) => setSelectedId(item.r_id)}
        style={styles.list}
      />
      <SubmitButton onPress={() => void submit()} style={styles.submit}>
        切换
      </SubmitButton>
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  heading: {
    fontSize: 20,
    lineHeight: HEADING_LINE,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
    marginBottom: HEADING_GAP,
  },
  list: { flex: 1, marginHorizontal: 20 },
  submit: { marginTop: BUTTON_GAP, marginBottom: BUTTON_BOTTOM, marginHorizontal: 20 },
});
