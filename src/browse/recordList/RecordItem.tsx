import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config';
import { HighlightText } from '@/ui/HighlightText';
import { FAILED_LABEL, Options } from '@/browse/options';
import { millisecondsFormat } from '@/browse/player';
import { MAvatar } from '@/session/roles/MAvatar';
import { usePictureRetry } from '@/session/usePictureRetry';
import { log } from '@/log';
import { Icon, Pressable } from '@/ui';

import { ROW_HEIGHT } from './recordItemLayout';
import {
  FAILURE_TEXTS,
  formatRecordDate,
  formatRecordTime,
  type RecordItemData,
} from './recordFields';
import { UploadingLabel } from './UploadingLabel';

export { UPLOADING_TEXT } from './UploadingLabel';

export const CLASS_PICTURE_PATH = '/pictures/043df45e9a1cf38bbdb84ddafdf01c7e.png';
export { FAILED_LABEL };

/**
 * Shared by the avatar and the class picture, so titles start at the same x in both kinds of row.
 */
const PICTURE_SIZE = 40;

export interface RecordItemProps extends RecordItemData {
  /** The entry is open: the row then sits transparent on the entry's dark gradient. */
  isOpen?: boolean;
  showStatus?: boolean;
  searchText?: string;
  onPress?: () => void;
  /** Without it the options button is left out. */
  onAction?: (action: string) => void;
  /** A "恢复" at the row's end while it is closed (the open panel has its own). */
  onRestore?: () => void;
}

/** The 70-px row of one recording: picture, title, length and date, upload state. */
export const RecordItem = memo(function RecordItem({
  id,
  studentName,
  gradeName,
  recordType,
  uploadStatus,
  duration,
  date,
  avatar,
  failure,
  isOpen = false,
  showStatus = true,
  searchText = '',
  onPress,
  onAction,
  onRestore,
}: RecordItemProps) {
  // Counted by the upload bench and the tests: a list must not redraw its rows for nothing.
  log('RecordItem Render');
  const isStudent = recordType === 'student';
  const title = isStudent ? studentName : gradeName;
  const dateInfo = (
    <View style={[styles.dateInfo, isStudent && styles.afterTitle]}>
      <Text style={styles.grey12}>{millisecondsFormat(duration)}</Text>
      {date !== undefined ? (
        <>
          <Text style={[styles.grey12, styles.date]}>{formatRecordDate(date)}</Text>
          <Text style={[styles.grey12, styles.time]}>{formatRecordTime(date)}</Text>
        </>
      ) : null}
    </View>
  );

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`录音：${title}`}
      accessibilityState={{ selected: isOpen }}
      // The row opens and closes its player panel; a browser reads this state from aria only.
      aria-expanded={isOpen}
      borderRadius={12}
      onPress={onPress}
      style={[styles.row, !isOpen && styles.rowClosed]}
    >
      {isStudent ? (
        <MAvatar name={studentName} src={avatar} size={PICTURE_SIZE} />
      ) : (
        <ClassPicture />
      )}
      <View style={styles.middle}>
        <View style={styles.firstLine}>
          <HighlightText
            content={title}
            highlight={searchText}
            numberOfLines={1}
            style={[styles.title, isOpen ? styles.titleOpen : styles.titleClosed]}
          />
          {isStudent ? dateInfo : null}
        </View>
        {isStudent ? (
          <HighlightText
            content={gradeName}
            highlight={searchText}
            numberOfLines={1}
            style={[styles.grey12, styles.secondLine]}
          />
        ) : (
          <View style={styles.secondLine}>{dateInfo}</View>
        )}
      </View>
      {showStatus ? (
        <UploadState
          id={id}
          status={uploadStatus}
          failure={failure}
          isOpen={isOpen}
          onAction={onAction}
        />
      ) : null}
      {onRestore && !isOpen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`恢复录音：${title}`}
          onPress={onRestore}
          style={styles.restore}
        >
          <Text style={styles.restoreText}>恢复</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
});

function ClassPicture() {
  const retry = usePictureRetry();
  return (
    <Image
      key={retry.key}
      source={{ uri: `${Config.pictureHostProd}${CLASS_PICTURE_PATH}` }}
      onError={retry.onError}
      style={styles.picture}
    />
  );
}

function UploadState({
  id,
  status,
  failure = 'failed',
  isOpen,
  onAction,
}: {
  id: RecordItemData['id'];
  status: RecordItemData['uploadStatus'];
  failure?: RecordItemData['failure'];
  isOpen: boolean;
  onAction?: (action: string) => void;
}) {
  switch (status) {
    case 'initial':
    case 'uploaded':
      return onAction ? (
        <Options
          onAction={onAction}
          style={styles.options}
          iconColor={isOpen ? '#FFFFFF' : undefined}
        />
      ) : null;
    case 'uploading':
      return <UploadingLabel id={id} />;
    case 'failed':
      // The mark stays, says why, and opens what can be done: one without a class or student
      // goes up once it has one, any other can be tried again.
      return (
        <View style={styles.failed}>
          <Text style={[styles.failedReason, isOpen && styles.failedReasonOpen]} numberOfLines={1}>
            {FAILURE_TEXTS[failure]}
          </Text>
          {onAction ? (
            <Options
              onAction={onAction}
              failed={{ retry: failure !== 'noTarget' }}
              iconColor={isOpen ? '#FFFFFF' : undefined}
            />
          ) : (
            <Icon icon="offline" size={16} accessibilityLabel={FAILED_LABEL} />
          )}
        </View>
      );
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: 'transparent',
  },
  rowClosed: { backgroundColor: 'rgba(242, 243, 245, 0.50)' },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  middle: { flex: 1, marginLeft: 10, marginRight: 36, justifyContent: 'center' },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 14, fontWeight: '500' },
  titleOpen: { color: '#FFFFFF' },
  titleClosed: { color: '#111' },
  // Baselines, not centres: the date's CJK glyphs come from a taller fallback font than the digits.
  dateInfo: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 0 },
  afterTitle: { marginLeft: 8 },
  grey12: { fontSize: 12, color: '#999' },
  date: { marginLeft: 6 },
  time: { marginLeft: 4 },
  secondLine: { marginTop: 8 },
  options: { position: 'absolute', top: 15, right: 15 },
  // The row's whole height at its end, clear of the texts.
  restore: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  restoreText: { fontSize: 14, fontWeight: '500', color: '#32CF40' },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 0 },
  failedReason: { fontSize: 10, color: '#999', fontWeight: '500' },
  failedReasonOpen: { color: '#FFFFFF' },
});
