import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { PlayerUI } from '@/browse/player';
import type { Id } from '@/records/server/courseTypes';
import type { PlayerTrack } from '@/records/player/PlayerClass';

import { OPEN_HEIGHT, ROW_HEIGHT } from './recordItemLayout';
import { trackOf, type RecordItemData } from './recordFields';
import { RecordItem } from './RecordItem';

export const OPEN_GRADIENT = ['#4a4a4c', '#1c2126'] as const;

export interface ReactItemPlayProps extends RecordItemData {
  /** The player holds this entry. */
  isPlaying: boolean;
  forceFold?: boolean;
  showStatus?: boolean;
  searchText?: string;
  onItemClick: (track: PlayerTrack) => void;
  onAction?: (action: string, id: Id) => void;
  onRestore?: (track: PlayerTrack) => void;
  onDelete?: (track: PlayerTrack) => void;
  /** `onRestore` is offered on the closed row too, not only inside the open panel. */
  restoreFromRow?: boolean;
}

/** Firm enough that the panel is usable at once, with a little overshoot to show it grew. */
const SPRING = { stiffness: 260, damping: 24, mass: 1 } as const;

/** One recording of the list: its row, and under it the player panel while it is open. */
export const ReactItemPlay = memo(function ReactItemPlay({
  isPlaying,
  forceFold = false,
  showStatus = true,
  searchText,
  onItemClick,
  onAction,
  onRestore,
  onDelete,
  restoreFromRow = false,
  ...data
}: ReactItemPlayProps) {
  const open = isPlaying && !forceFold;
  const height = useRef(new Animated.Value(ROW_HEIGHT)).current;
  const { id, url, studentName, gradeName, duration } = data;

  useEffect(() => {
    if (open) {
      // Height is a layout property, which the native driver cannot animate.
      const spring = Animated.spring(height, {
        toValue: OPEN_HEIGHT,
        useNativeDriver: false,
        ...SPRING,
      });
      spring.start();
      return () => spring.stop();
    }
    // Closing is immediate: the next entry is opening at the same moment.
    height.setValue(ROW_HEIGHT);
    return undefined;
  }, [open, height]);

  const press = useCallback(
    () => onItemClick(trackOf({ id, url, studentName, gradeName })),
    [onItemClick, id, url, studentName, gradeName],
  );
  const action = useCallback((name: string) => onAction?.(name, id), [onAction, id]);
  const restore = useCallback(
    () => onRestore?.(trackOf({ id, url, studentName, gradeName })),
    [onRestore, id, url, studentName, gradeName],
  );

  return (
    <Animated.View
      testID={`record-entry-${id}`}
      style={[styles.container, { height }, !open && styles.closed]}
    >
      {open ? (
        <LinearGradient
          colors={OPEN_GRADIENT}
          style={[StyleSheet.absoluteFill, styles.passThrough]}
        />
      ) : null}
      <RecordItem
        {...data}
        isOpen={open}
        showStatus={showStatus}
        searchText={searchText}
        onPress={press}
        onAction={onAction ? action : undefined}
        onRestore={restoreFromRow && onRestore ? restore : undefined}
      />
      {open ? (
        <View style={styles.panel}>
          <PlayerUI
            url={url}
            title={studentName}
            artist={gradeName}
            id={id}
            placeDuration={duration / 1000}
            onRestore={onRestore}
            onDelete={onDelete}
          />
        </View>
      ) : null}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  container: { borderRadius: 12, overflow: 'hidden' },
  closed: { backgroundColor: '#FFFFFF' },
  passThrough: { pointerEvents: 'none' },
  panel: { height: OPEN_HEIGHT - ROW_HEIGHT, paddingHorizontal: 15 },
});
