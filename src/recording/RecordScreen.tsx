import { useFocusEffect } from '@react-navigation/native';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageStyle, type LayoutRectangle } from 'react-native';

import { StudentSelector, type StudentSelectorHandle } from '@/classes/studentSelector';
import { Config } from '@/config';
import { useAppWindowWidth } from '@/platform/window';
import { imageUrlConcat } from '@/session/roles/imageUrlConcat';
import { usePictureRetry } from '@/session/usePictureRetry';
import { Icon, moveFocus, Pressable, Screen, ToastClearance, useSafeAreaInsetsStyle } from '@/ui';
import { useAppStores } from '@/ui/appStores';

import { AudioWaveform } from './AudioWaveform';
import { RecordActions } from './RecordActions';
import { RecordDurationMillils } from './RecordDurationMillils';
import type { RecordTarget } from './RecordScreenStoreClass';
import { SILENT_MICROPHONE } from './SilenceWatch';

const BACKGROUND_PATH = '/pictures/edbc01272943b210303cb56f5f7b90bd.png';
// The picture is drawn for a phone's screen: 750 × 1624.
const BACKGROUND_ASPECT = 1624 / 750;
export const PAUSED_TEXT = '已暂停';
/** A recording that can no longer go on (its file could not be written, or a save failed). */
export const STOPPED_TEXT = '录音已停止';

interface TargetButtonProps {
  target: RecordTarget | null;
  onPress(): void;
}

/** Whom the next recording is for; pressing it opens the picker once there is someone. */
function TargetButton({ target, onPress }: TargetButtonProps) {
  if (!target) {
    return (
      <View style={styles.target}>
        <Text style={styles.targetText}>准备录音</Text>
      </View>
    );
  }
  const student = 'studentInfo' in target ? target.studentInfo : undefined;
  const title =
    'studentInfo' in target ? target.studentInfo.name : `${target.classInfo.className}全班`;
  const className = student?.classInfo?.className;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.target}
        onPress={onPress}
      >
        <Text style={styles.targetText}>{title}</Text>
        <Icon icon="solidArrowDown" size={16} color="#FFFFFF" />
      </Pressable>
      {student && className ? (
        <Pressable accessibilityRole="button" accessibilityLabel={className} onPress={onPress}>
          <Text style={styles.className}>{className}</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const SECOND = 1000;

/**
 * The background covers the frame from its top edge down: its rings sit in its upper part, so a
 * frame wider than a phone's proportions (a laptop's window) crops the bottom, behind the white
 * panel, rather than the rings at the top.
 */
function coverFromTop(frame: LayoutRectangle | null): ImageStyle | undefined {
  if (!frame) return undefined;
  const width = Math.max(frame.width, frame.height / BACKGROUND_ASPECT);
  return { top: 0, left: (frame.width - width) / 2, width, height: width * BACKGROUND_ASPECT };
}

/**
 * The clock reads the status on its own: a report comes about every 300 ms, and only the
 * clock shows it, so the rest of the screen need not be drawn again each time. It shows whole
 * seconds, so it is drawn again only when the second changes.
 */
const RecordClock = observer(function RecordClock() {
  const { RecordScreenStore: store } = useAppStores();
  const shown = useMemo(
    () => computed(() => Math.floor(store.durationMillis / SECOND) * SECOND),
    [store],
  );
  return <RecordDurationMillils duration={shown.get()} />;
});

/**
 * What the recording is doing, in words: a paused recording otherwise looks much like a
 * running one, told apart only by the button's label.
 */
const RecordingState = observer(function RecordingState() {
  const { RecordScreenStore: store } = useAppStores();
  if (!store.isInRecordingProcess || store.isRecording) return null;
  return (
    <View style={styles.stateLine} pointerEvents="none">
      <Text style={styles.stateText} accessibilityLiveRegion="polite">
        {store.isHalted ? STOPPED_TEXT : PAUSED_TEXT}
      </Text>
    </View>
  );
});

/** Over the waveform while the microphone hears nothing, until sound comes back. */
const SilentMicrophone = observer(function SilentMicrophone() {
  const { RecordScreenStore: store } = useAppStores();
  if (!store.isMicrophoneSilent || !store.isInRecordingProcess) return null;
  return (
    <View
      testID="silent-microphone"
      style={styles.silent}
      pointerEvents="none"
      accessibilityRole="alert"
    >
      <Text style={styles.silentText}>{SILENT_MICROPHONE}</Text>
    </View>
  );
});

/** The Record tab: pick whom the recording is for, then record, pause, save or discard it. */
export const RecordScreen = observer(function RecordScreen() {
  const { RecordScreenStore: store, appState, setStatusBarStyle, log } = useAppStores();
  const width = useAppWindowWidth();
  const [frame, setFrame] = useState<LayoutRectangle | null>(null);
  const backgroundRetry = usePictureRetry();
  const topInset = useSafeAreaInsetsStyle(['top']);
  const selector = useRef<StudentSelectorHandle>(null);
  const mainButton = useRef<View>(null);
  // After a pick the keys go on to the start button, not back to what opened the sheet.
  const focusStartOnClose = useRef(false);

  useEffect(() => {
    void store.init();
    return () => {
      store.destroy().catch((error: unknown) => log('destroy', error));
    };
  }, [store, log]);

  // A teacher who has granted the microphone in the system settings comes back to the app, or
  // to this tab, and expects the start button rather than "未授权麦克风".
  useEffect(() => {
    let last = appState.current();
    return appState.onChange((next) => {
      if (last !== 'active' && next === 'active') void store.getRecordPermissions();
      last = next;
    });
  }, [appState, store]);

  // The other tabs are light, this one is dark: the status bar follows the tab in front.
  useFocusEffect(
    useCallback(() => {
      setStatusBarStyle('light');
      void store.getRecordPermissions();
      return () => setStatusBarStyle('dark');
    }, [setStatusBarStyle, store]),
  );

  const openPicker = useCallback(async () => {
    try {
      const picked = await selector.current?.getResult();
      if (!picked) return;
      focusStartOnClose.current = true;
      // Only the field that was picked is kept: the target's kind is told by which field it has.
      store.setRelatedStudent(
        picked.studentInfo ? { studentInfo: picked.studentInfo } : { classInfo: picked.classInfo },
      );
    } catch {
      // Dismissed: the teacher keeps the target they had.
    }
  }, [store]);

  const background = useMemo(
    () => ({
      uri: imageUrlConcat(`${Config.pictureHostProd}${BACKGROUND_PATH}`, {
        targetWidth: width,
        format: 'png',
      }),
    }),
    [width],
  );

  return (
    <Screen
      backgroundColor="#1D2027"
      statusBarStyle="light"
      KeyboardAvoidingViewProps={{ enabled: false }}
      safeAreaEdges={[]}
      contentContainerStyle={styles.fill}
    >
      <View
        onLayout={(event) => setFrame(event.nativeEvent.layout)}
        style={[styles.fill, topInset]}
      >
        {/* Its own element, not an ImageBackground: asking for the picture again after a
            failure draws the picture afresh, not the whole screen above it. */}
        <Image
          key={backgroundRetry.key}
          testID="record-background"
          source={background}
          resizeMode="cover"
          onError={backgroundRetry.onError}
          style={[StyleSheet.absoluteFill, coverFromTop(frame)]}
        />
        <ToastClearance style={styles.header}>
          <TargetButton target={store.relatedStudent} onPress={() => void openPicker()} />
        </ToastClearance>
        <View style={styles.waveform}>
          <AudioWaveform isRecording={store.isRecording} style={styles.fill} />
          <SilentMicrophone />
        </View>
        <View style={styles.panel}>
          <RecordingState />
          <RecordClock />
          {store.recordPermissions ? (
            <RecordActions
              canShowRecord={store.canShowRecord}
              isRecording={store.isRecording}
              isInRecordingProcess={store.isInRecordingProcess}
              isHalted={store.isHalted}
              onStartRecording={() =>
                // Without a target the start waits: the teacher picks first and presses again.
                store.relatedStudent ? store.onStartRecording() : openPicker()
              }
              onPauseRecording={() => store.onPauseRecording()}
              onResumeRecording={() => store.onResumeRecording()}
              onSaveRecording={() => store.onSaveRecording()}
              onDeleteRecording={() => store.onDeleteRecording()}
              mainButtonRef={mainButton}
            />
          ) : null}
        </View>
      </View>
      <StudentSelector
        ref={selector}
        onClosed={() => {
          if (!focusStartOnClose.current) return;
          focusStartOnClose.current = false;
          moveFocus(mainButton.current);
        }}
      />
    </Screen>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { alignItems: 'center' },
  target: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  targetText: { marginRight: 4, fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
  className: { fontSize: 12, color: '#999' },
  waveform: { flex: 1, marginBottom: 50 },
  // At the foot of the waveform: the top is where toasts show.
  silent: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    maxWidth: '90%',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  silentText: { flexShrink: 1, fontSize: 14, fontWeight: '500', color: '#D46B08' },
  // In the space above the clock, so nothing below it moves when it shows.
  stateLine: { position: 'absolute', top: 24, left: 0, right: 0, alignItems: 'center' },
  stateText: { fontSize: 14, fontWeight: '600', color: '#E58A00' },
  panel: {
    height: 300,
    paddingTop: 60,
    // The action row spans the window less 10 on each side; the side buttons are placed on it.
    paddingHorizontal: 10,
    borderTopLeftRadius: 36,
    borderTopRightRadius: 36,
    backgroundColor: '#FFFFFF',
  },
});
