import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppWindowWidth } from '@/platform/window';
import { Icon, MIN_TOUCH_TARGET, moveFocus, Pressable, touchTarget } from '@/ui';
import { useAppStores } from '@/ui/appStores';

import { SideButton, sideButtonLeft, useSideButtonMotion } from './RecordSideButtons';
import { Wave } from './Wave';

const GREEN = '#32CF40';
const MAIN_SIZE = 64;
// The link's line: 14-px text beside a 16-px arrow.
const LINK_HEIGHT = 20;

type Handler = () => unknown;

export interface RecordActionsProps {
  canShowRecord: boolean;
  isRecording: boolean;
  isInRecordingProcess: boolean;
  /** The recording can only be saved or deleted now: Delete and Save stand open. */
  isHalted?: boolean;
  onStartRecording: Handler;
  onPauseRecording: Handler;
  onResumeRecording: Handler;
  onSaveRecording: Handler;
  onDeleteRecording: Handler;
  /** Holds the main button as it is now: start, stop or resume. */
  mainButtonRef?: RefObject<View | null>;
}

interface MainButtonProps {
  label: string;
  icon: 'startRecord' | 'stopRecord';
  onPress(): void;
  ref?: RefObject<View | null>;
}

// The shadow sits on a wrapper: the pressable clips to its round corners, and a shadow with it.
function MainButton({ label, icon, onPress, ref }: MainButtonProps) {
  return (
    <View style={styles.holder}>
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={label}
        borderRadius={MAIN_SIZE / 2}
        style={styles.fill}
        onPress={onPress}
      >
        <Icon icon={icon} size={MAIN_SIZE} />
      </Pressable>
    </View>
  );
}

/** Where a browser's refused microphone is allowed again: a page cannot open that place itself. */
export const BROWSER_MICROPHONE_HINT = '未授权麦克风，请在浏览器地址栏的网站设置中允许使用麦克风';

function NoPermission({ onOpenSettings }: { onOpenSettings?: () => void }) {
  return (
    <View style={styles.column}>
      <View style={[styles.holder, styles.dimmed]}>
        <Icon icon="startRecord" size={MAIN_SIZE} />
      </View>
      {onOpenSettings ? <SettingsLink onOpenSettings={onOpenSettings} /> : <BrowserHint />}
    </View>
  );
}

function BrowserHint() {
  return (
    <Text accessibilityRole="alert" style={[styles.label, styles.hint]}>
      {BROWSER_MICROPHONE_HINT}
    </Text>
  );
}

function SettingsLink({ onOpenSettings }: { onOpenSettings(): void }) {
  return (
    <View style={styles.permissionRow}>
      <Text style={styles.label}>未授权麦克风，</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="立即前往"
        style={touchTarget(MIN_TOUCH_TARGET, LINK_HEIGHT, styles.link)}
        onPress={onOpenSettings}
      >
        <Text style={[styles.label, styles.linkText]}>立即前往</Text>
        <Icon icon="arrowRight" size={16} color={GREEN} />
      </Pressable>
    </View>
  );
}

/** Start, pause and resume, and once paused the Delete and Save buttons either side. */
export function RecordActions({
  canShowRecord,
  isRecording,
  isInRecordingProcess,
  isHalted = false,
  onStartRecording,
  onPauseRecording,
  onResumeRecording,
  onSaveRecording,
  onDeleteRecording,
  mainButtonRef,
}: RecordActionsProps) {
  const { linking, confirm, log } = useAppStores();
  const ownMainButton = useRef<View>(null);
  const mainButton = mainButtonRef ?? ownMainButton;
  const width = useAppWindowWidth();
  const motion = useSideButtonMotion(width);
  const { reset, show } = motion;

  // A recording that ended some other way (the screen's close, an interruption) must not
  // leave the next one with its buttons standing open.
  useEffect(() => {
    if (!isInRecordingProcess) reset();
  }, [isInRecordingProcess, reset]);

  // The start button gives way to the stop button as the recording starts; the focus follows.
  const wasInProcess = useRef(isInRecordingProcess);
  useEffect(() => {
    if (isInRecordingProcess && !wasInProcess.current) moveFocus(mainButton.current);
    wasInProcess.current = isInRecordingProcess;
  }, [isInRecordingProcess, mainButton]);

  // Stopped by a full disk or a failed save: saving (or deleting) is all that is left to do.
  // Paused without a press here (the system took the microphone for a call): as a pause does.
  useEffect(() => {
    if (isInRecordingProcess && (isHalted || !isRecording)) show();
  }, [isInRecordingProcess, isHalted, isRecording, show]);

  if (!isInRecordingProcess) {
    if (!canShowRecord) {
      return (
        <View style={styles.row}>
          <NoPermission
            onOpenSettings={
              linking.opensSettings
                ? () => {
                    linking.openSettings().catch((error: unknown) => log('openSettings', error));
                  }
                : undefined
            }
          />
        </View>
      );
    }
    return (
      <View style={styles.row}>
        <View style={styles.column}>
          <MainButton
            ref={mainButton}
            label="开始录音"
            icon="startRecord"
            onPress={() => void onStartRecording()}
          />
          <Text style={styles.label}>开始录音</Text>
        </View>
      </View>
    );
  }

  const mainLabel = isRecording ? '录音中，点击停止' : '继续录音';
  const onMainPress = async () => {
    if (isRecording) {
      motion.show();
      void onPauseRecording();
    } else if (isHalted) {
      motion.show();
    } else {
      motion.hide();
      // A recording that cannot go on keeps its Delete and Save.
      if ((await onResumeRecording()) === false) motion.show();
    }
  };
  const onDeletePress = async () => {
    try {
      await confirm({
        title: '你确定要删除当前录音吗？',
        message: '',
        okText: '删除',
        cancelText: '取消',
      });
    } catch (error) {
      log('onDeleteRecording error', error);
      return;
    }
    motion.reset();
    await onDeleteRecording();
  };
  const onSavePress = async () => {
    motion.reset();
    // A failed save keeps the recording: Save stands ready for another try.
    if ((await onSaveRecording()) === false) motion.show();
  };
  const left = sideButtonLeft(width);

  return (
    <View style={styles.row}>
      <SideButton
        label="删除"
        icon="delete"
        shift={motion.deleteX}
        motion={motion}
        left={left}
        onAction={() => void onDeletePress()}
      />
      <SideButton
        label="保存"
        icon="ok"
        shift={motion.saveX}
        motion={motion}
        left={left}
        onAction={() => void onSavePress()}
      />
      <View style={styles.column}>
        <View style={styles.mainArea}>
          {isRecording ? <Wave style={styles.wave} /> : null}
          <MainButton
            ref={mainButton}
            label={mainLabel}
            icon={isRecording ? 'stopRecord' : 'startRecord'}
            onPress={() => void onMainPress()}
          />
        </View>
        <Text style={styles.label}>{mainLabel}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 54, flexDirection: 'row', justifyContent: 'center' },
  column: { alignItems: 'center' },
  mainArea: { width: MAIN_SIZE, height: MAIN_SIZE },
  wave: { position: 'absolute', top: 0, left: 0 },
  holder: {
    width: MAIN_SIZE,
    height: MAIN_SIZE,
    borderRadius: MAIN_SIZE / 2,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 6px 16px rgba(50, 207, 64, 0.3)',
  },
  fill: { flex: 1 },
  dimmed: { opacity: 0.4, pointerEvents: 'none' },
  label: { marginTop: 12, fontSize: 14, color: '#666' },
  permissionRow: { flexDirection: 'row', alignItems: 'center' },
  link: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  linkText: { marginTop: 0, lineHeight: LINK_HEIGHT, color: GREEN },
  // Centred under the dimmed button, in lines no wider than a phone's.
  hint: { maxWidth: 300, textAlign: 'center', lineHeight: 20 },
});
