import { dialogs, type DialogsFacility } from '@/platform/dialogs';

export interface ShowConfirmOptions {
  title: string;
  message?: string;
  okText?: string;
  cancelText?: string;
}

/** Builds `showConfirm` over a dialogs facility; tests hand in a fake. */
export function createShowConfirm(facility: DialogsFacility) {
  /**
   * Resolves true when the user confirms and rejects with "cancel" when they refuse, so
   * callers act on success only. An Android dialog dismissed without a choice never settles.
   */
  return async function showConfirm({
    title,
    message,
    okText = '确定',
    cancelText = '取消',
  }: ShowConfirmOptions): Promise<true> {
    const confirmed = await facility.confirm({
      title,
      message,
      confirmText: okText,
      cancelText,
      destructive: true,
    });
    if (!confirmed) throw new Error('cancel');
    return true;
  };
}

export const showConfirm = createShowConfirm(dialogs);
