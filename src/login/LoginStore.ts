/*
 * Builds the shared login store by handing LoginStoreClass the real account calls, session,
 * navigation, toast and digest affixes from the configuration.
 */
import { Config } from '@/config';
import { navigate } from '@/navigation/navigate';
import {
  codeSend,
  passWordReset,
  passwordLogin,
  verificationCodeLogin,
} from '@/session/api/accountApi';
import { GlobalStore } from '@/session/GlobalStore';
import { Toast } from '@/ui/Toast';

import { LoginStoreClass } from './LoginStoreClass';

/**
 * Created once when the module loads, so the number, code and password typed on one login screen
 * are still there on the next.
 */
export const LoginStore = new LoginStoreClass({
  account: { passwordLogin, codeSend, verificationCodeLogin, passWordReset },
  session: GlobalStore,
  navigate,
  toast: Toast,
  digestAffixes: { prefix: Config.digestPrefix, suffix: Config.digestSuffix },
});
