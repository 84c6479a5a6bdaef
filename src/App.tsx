import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { Config } from '@/config';
import { ErrorBoundary, reportCrash } from '@/diagnostics/ErrorBoundary';
import { AppNavigator } from '@/navigation/AppNavigator';
import { useNavigationPersistence } from '@/navigation/navigationPersistence';
import { appHost } from '@/platform/appHost';
import { device } from '@/platform/device';
import { dialogHostRef, type DialogHostHandle } from '@/platform/dialogs/host';
import { APP_COLUMN_MAX_WIDTH } from '@/platform/window';
import { toastHostRef, type ToastHostHandle } from '@/ui/toastHostRef';
import { localStore } from '@/session/localStore';
import { NAVIGATION_STATE_KEY } from '@/session/storageKeys';
import { useAppStores } from '@/ui/appStores';
import { appTheme, ThemeProvider } from '@/ui/theme';
import { DialogHost } from '@/ui/DialogHost';
import { PageReportsContext } from '@/ui/pageReports';
import { Toast } from '@/ui/Toast';
import { ToastHost } from '@/ui/ToastHost';

export const NAVIGATION_PERSISTENCE_KEY = NAVIGATION_STATE_KEY;

// Browser tests crash the screens on purpose through their test hooks; only their builds
// carry the trigger, other builds leave it out of the bundle.
const CrashTrigger: ComponentType | undefined =
  process.env.EXPO_PUBLIC_TEST_HOOKS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/diagnostics/crashTrigger').CrashTrigger
    : undefined;

/**
 * Publishes the mounted toast host so `Toast` works from code outside screens, and shows
 * what start-up reported while nothing was drawn (a failed roles request, being offline).
 */
export const InitializeToastRef = (handle: ToastHostHandle | null) => {
  toastHostRef.current = handle;
  if (handle) Toast.showWaiting();
};

/** The web's dialogs (react-native-web's Alert does nothing) are drawn by this host. */
const initializeDialogRef = (handle: DialogHostHandle | null) => {
  dialogHostRef.current = handle;
};

/**
 * A phone comes back where it was left, unless a deep link opened it; in a browser the
 * address bar already says where the user is.
 */
const shouldRestoreNavigation = async () =>
  device.platformName !== 'web' && !(await appHost.initialLinkURL());

export interface AppProps {
  hideSplashScreen: () => void;
  checkHotUpdate: () => Promise<unknown>;
  /** Brings back what an interrupted run left behind, once per run however often asked. */
  recoverAtStart: () => Promise<unknown>;
}

export const App = observer(function App({
  hideSplashScreen,
  checkHotUpdate,
  recoverAtStart,
}: AppProps) {
  const { GlobalStore, Telemetry } = useAppStores();
  const navigation = useNavigationPersistence(localStore, NAVIGATION_PERSISTENCE_KEY, {
    restore: shouldRestoreNavigation,
  });

  useEffect(() => {
    Telemetry.appLaunch();
    void GlobalStore.init();
    void checkHotUpdate();
    return () => GlobalStore.destroy();
  }, [GlobalStore, Telemetry, checkHotUpdate]);

  useEffect(
    () =>
      reaction(
        () => GlobalStore.privacyAgreed,
        (agreed) => {
          if (agreed) void GlobalStore.initAfterPrivacyAgreed();
        },
        { fireImmediately: true },
      ),
    [GlobalStore],
  );

  const showsScreens =
    GlobalStore.isInit && GlobalStore.isPrivacyAgreedChecked && navigation.isRestored;
  // Interrupted recordings join the list once a confirmed teacher and role can own the ones
  // that name none, and after the toast host is up to say so.
  const canRecover = showsScreens && GlobalStore.owner !== undefined;
  useEffect(() => {
    if (canRecover) void recoverAtStart();
  }, [canRecover, recoverAtStart]);

  if (!showsScreens) return null;

  return (
    <ThemeProvider theme={appTheme}>
      {/* Above the error boundary, so the error screen is reported like any other page. */}
      <PageReportsContext.Provider value={Telemetry}>
        <View style={[styles.fill, APP_COLUMN_MAX_WIDTH !== undefined && styles.page]}>
          <View style={[styles.fill, APP_COLUMN_MAX_WIDTH !== undefined && styles.column]}>
            <SafeAreaProvider initialMetrics={initialWindowMetrics}>
              <ErrorBoundary
                catchErrors={Config.catchErrors}
                report={(error) => reportCrash(error, Telemetry)}
              >
                {CrashTrigger ? <CrashTrigger /> : null}
                <AppNavigator
                  initialState={navigation.initialNavigationState}
                  onStateChange={navigation.onNavigationStateChange}
                  hideSplashScreen={hideSplashScreen}
                />
              </ErrorBoundary>
            </SafeAreaProvider>
            <ToastHost ref={InitializeToastRef} />
          </View>
          {/* Over the whole window, as the sheets are: a question dims everything behind it. */}
          <DialogHost ref={initializeDialogRef} />
        </View>
      </PageReportsContext.Provider>
    </ThemeProvider>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Either side of the app's column on a wide window: a quiet grey, so the column reads as the app.
  page: { alignItems: 'center', backgroundColor: '#E9EBEE' },
  column: {
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
});
