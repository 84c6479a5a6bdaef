import { createHostDialogs, dialogHostRef } from './host';
import type { DialogsFacility } from '.';

// react-native-web's Alert does nothing, so the app draws its own dialogs.
export const dialogs = createHostDialogs(
  () => dialogHostRef.current,
  typeof window === 'undefined'
    ? null
    : { alert: (message) => window.alert(message), confirm: (message) => window.confirm(message) },
) satisfies DialogsFacility;
