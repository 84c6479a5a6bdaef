import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '@/log';
import type { Id } from '@/records/server/courseTypes';

export const UPLOADING_TEXT = '上传中';

/** How far a recording's upload has come, in whole percent; undefined while nothing is sent. */
export type ProgressOf = (id: Id) => number | undefined;

/**
 * The list hands its rows the record store's progress this way: only the uploading row's
 * label observes it, so the many progress events of a long POST redraw that label alone.
 */
export const UploadProgressContext = createContext<ProgressOf>(() => undefined);

/** "上传中" and, once the file is being sent, the percentage of it that has gone. */
export const UploadingLabel = observer(function UploadingLabel({ id }: { id: Id }) {
  const progressOf = useContext(UploadProgressContext);
  // Derived for this row alone: another row's upload, or a report that leaves the shown
  // percent as it is, does not redraw it.
  const own = useMemo(() => computed(() => progressOf(id)), [progressOf, id]);
  const percent = own.get();
  log('UploadingLabel Render');
  return (
    <View style={styles.row} accessibilityLabel={percentLabel(percent)}>
      <Text style={styles.text}>{UPLOADING_TEXT}</Text>
      {percent !== undefined ? (
        <Text style={[styles.text, styles.percent]}>{`${percent}%`}</Text>
      ) : null}
    </View>
  );
});

const percentLabel = (percent: number | undefined) =>
  percent === undefined ? UPLOADING_TEXT : `${UPLOADING_TEXT} ${percent}%`;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: 10, color: '#32cf40', fontWeight: '500' },
  // Tabular digits keep the label from jittering as the number grows.
  percent: { marginLeft: 3, fontVariant: ['tabular-nums'] },
});
