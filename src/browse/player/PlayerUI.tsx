import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Id } from '@/records/server/courseTypes';
import type { PlayerClass, PlayerTrack } from '@/records/player/PlayerClass';
import { Icon, MIN_TOUCH_TARGET, Pressable } from '@/ui';
import { useAppStores } from '@/ui/appStores';

// The panel lies on the open entry's dark gradient.
const PANEL_ICON = '#FFFFFF';

import { Slider } from './Slider';
import { secondsFormat } from './timeFormats';

/** What the panel reads from and does with the player store. */
export type PlayerPanelStore = Pick<
  PlayerClass,
  | 'currentData'
  | 'status'
  | 'duration'
  | 'position'
  | 'isPlaying'
  | 'play'
  | 'pause'
  | 'seekRelative'
  | 'setPositionPercent'
>;

export interface PlayerUIProps {
  /** The recording's audio address; the panel is "current" when the player holds this one. */
  url: string;
  title?: string;
  artist?: string;
  id: Id;
  /** The recording's length in seconds, shown until the player reports the real one. */
  placeDuration: number;
  /** Recycle bin only: shows "恢复" and is called with this recording's track. */
  onRestore?: (track: PlayerTrack) => void;
  /** Recycle bin only: shows "删除" and is called with this recording's track. */
  onDelete?: (track: PlayerTrack) => void;
  style?: StyleProp<ViewStyle>;
}

/** After the seek has finished, so the clock does not flash the old position first. */
export const DRAG_CLEAR_MS = 500;
const SEEK_STEP_S = 15;

// Failures of the player's operations reach the caller; the panel has nothing to add to them.
const ignore = () => undefined;

/** The playback controls under the open record row. */
export const PlayerUI = observer(function PlayerUI({
  url,
  title = '',
  artist = '',
  id,
  placeDuration,
  onRestore,
  onDelete,
  style,
}: PlayerUIProps) {
  const player: PlayerPanelStore = useAppStores().Player;
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const current = player.currentData?.url === url;
  const total = current ? player.duration || placeDuration : 0;
  const elapsed = current ? player.position : 0;
  const stateShown = current ? player.status : 'paused';
  // After the end the slider and the jumps still move the position; the next play starts there.
  const active = current && (player.isPlaying || player.status === 'ended');
  const sliderValue = elapsed && total ? Math.max(0, (elapsed / total) * 100) : 0;
  const track: PlayerTrack = { url, title, artist, id };

  const seekTo = async (percent: number) => {
    if (!active) return;
    try {
      await player.setPositionPercent(percent);
    } catch {
      // The drag value stays until the slider clears its own.
      return;
    }
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setDragValue(undefined);
    }, DRAG_CLEAR_MS);
  };

  const jump = (offset: number) => {
    if (active) player.seekRelative(offset).catch(ignore);
  };

  const togglePlay = () => {
    const action = current && player.status === 'playing' ? player.pause() : player.play(track);
    action.catch(ignore);
  };

  const loading = stateShown === 'loading' || stateShown === 'buffering';
  const playing = stateShown === 'playing';
  const shownSeconds = dragValue !== undefined ? (dragValue / 100) * total : elapsed;

  return (
    // The entry around the panel sets its width and margins.
    <View style={style}>
      <Slider
        value={sliderValue}
        isDisabled={!active}
        onChange={(percent) => void seekTo(percent)}
        onTempChange={setDragValue}
        valueText={`${secondsFormat(shownSeconds)} / ${secondsFormat(total)}`}
      />
      <View style={styles.timeRow}>
        <Text style={styles.time}>{secondsFormat(shownSeconds)}</Text>
        <Text style={styles.time}>{secondsFormat(total)}</Text>
      </View>
      <View style={styles.buttonRow}>
        {onRestore ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="恢复"
            onPress={() => onRestore(track)}
            style={[styles.end, styles.left]}
          >
            <Text style={styles.endText}>恢复</Text>
          </Pressable>
        ) : null}
        <Icon
          icon="back15s"
          size={24}
          color={PANEL_ICON}
          accessibilityLabel="后退15秒"
          onPress={() => jump(-SEEK_STEP_S)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={loading ? '加载中' : playing ? '暂停' : '播放'}
          onPress={togglePlay}
          style={styles.playButton}
        >
          {loading ? (
            <ActivityIndicator testID="player-loading" color="#FFFFFF" size="large" />
          ) : (
            <Icon icon={playing ? 'pause' : 'play'} size={36} color={PANEL_ICON} />
          )}
        </Pressable>
        <Icon
          icon="forward15s"
          size={24}
          color={PANEL_ICON}
          accessibilityLabel="前进15秒"
          onPress={() => jump(SEEK_STEP_S)}
        />
        {onDelete ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除"
            onPress={() => onDelete(track)}
            style={[styles.end, styles.right]}
          >
            <Text style={styles.endText}>删除</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  timeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 12, lineHeight: 16, color: '#ccc' },
  buttonRow: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 40 px between the three playback buttons; the hit area reaches a little past the icon.
  playButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    marginHorizontal: 40 - (MIN_TOUCH_TARGET - 36) / 2,
    marginVertical: -(MIN_TOUCH_TARGET - 36) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The texts keep their place at the ends; their hit areas reach inwards and past the row.
  end: {
    position: 'absolute',
    top: -2,
    bottom: -2,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  left: { left: 0, alignItems: 'flex-start' },
  right: { right: 0, alignItems: 'flex-end' },
  endText: { fontSize: 12, color: '#999' },
});
