import { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { share as shareFacility, type ShareFacility } from '@/platform/share';
import { Icon } from '@/ui';

import { ActionSheet } from './ActionSheet';
import { RECORD_ACTIONS, type RecordAction } from './recordActions';

export interface OptionsProps {
  /** Told the chosen row's text, "取消" included, just after the sheet has closed. */
  onAction: (action: RecordAction) => void;
  style?: StyleProp<ViewStyle>;
  /** Tint of the button: the open entry draws it white on its dark panel. */
  iconColor?: string;
  share?: Pick<ShareFacility, 'isAvailable'>;
  /**
   * A recording whose upload failed: the button is its offline mark, and the sheet begins
   * with "重新上传" when it can go up as it is (`retry`).
   */
  failed?: { retry: boolean };
}

/** What the offline mark of a failed upload is called, for those who cannot see it. */
export const FAILED_LABEL = '上传失败';

const WITH_SHARE: readonly RecordAction[] = [
  RECORD_ACTIONS.reassociate,
  RECORD_ACTIONS.share,
  RECORD_ACTIONS.remove,
  RECORD_ACTIONS.cancel,
];
const WITHOUT_SHARE = WITH_SHARE.filter((action) => action !== RECORD_ACTIONS.share);

/** The "more" button of a record row and its sheet of actions. */
export function Options({
  onAction,
  style,
  iconColor,
  share = shareFacility,
  failed,
}: OptionsProps) {
  const [open, setOpen] = useState(false);
  const [actions, setActions] = useState<readonly RecordAction[]>([]);
  // The rows are decided once, by the facility the button was first shown with.
  const [facility] = useState(() => share);

  useEffect(() => {
    let live = true;
    facility.isAvailable().then(
      (available) => live && setActions(available ? WITH_SHARE : WITHOUT_SHARE),
      () => live && setActions(WITHOUT_SHARE),
    );
    return () => {
      live = false;
    };
  }, [facility]);

  const select = (action: RecordAction) => {
    setOpen(false);
    // Reported on the next turn, so whatever it opens next does not fight the closing sheet.
    setTimeout(() => onAction(action), 0);
  };

  const toggle = () => setOpen((was) => !was);
  // Shown only once the rest is known, so that the rows do not shift under a finger.
  const rows = failed?.retry && actions.length > 0 ? [RECORD_ACTIONS.retry, ...actions] : actions;

  return (
    <View style={style}>
      {failed ? (
        <Icon
          icon="offline"
          size={16}
          color={iconColor}
          accessibilityLabel={FAILED_LABEL}
          hitSlop={14}
          onPress={toggle}
        />
      ) : (
        <Icon
          icon="more"
          size={20}
          color={iconColor}
          accessibilityLabel="更多操作"
          onPress={toggle}
        />
      )}
      <ActionSheet
        visible={open}
        actions={rows}
        onSelect={select}
        onDismiss={() => setOpen(false)}
      />
    </View>
  );
}
