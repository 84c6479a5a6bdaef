import { createContext, useContext, type ReactNode } from 'react';
import { StatusBar } from 'react-native';

import { appState, type AppStateFacility } from '@/platform/appState';
import { linking, type LinkingFacility } from '@/platform/linking';
import { log } from '@/log';
import { showConfirm, type ShowConfirmOptions } from '@/ui/showConfirm';

import { RecordScreenStore } from './RecordScreenStore';
import type { RecordScreenStoreClass } from './RecordScreenStoreClass';
import { WaveformStore } from './WaveformStore';
import type { WaveformStoreClass } from './WaveformStoreClass';

/** What the Record screen and its pieces talk to; tests hand in fresh stores over fakes. */
export interface RecordScreenDeps {
  store: RecordScreenStoreClass;
  waveform: Pick<
    WaveformStoreClass,
    | 'realTimeMeterings'
    | 'reducedMotion'
    | 'setAnimatedRef'
    | 'startRecordTimer'
    | 'clearRecordTimer'
  >;
  appState: AppStateFacility;
  linking: Pick<LinkingFacility, 'openSettings' | 'opensSettings'>;
  /** Resolves on confirmation, rejects on refusal. */
  confirm: (options: ShowConfirmOptions) => Promise<unknown>;
  setStatusBarStyle: (style: 'light' | 'dark') => void;
  log: (label: string, ...values: unknown[]) => void;
  /** Uniform in [0, 1), as Math.random. */
  random: () => number;
}

export const defaultRecordScreenDeps: RecordScreenDeps = {
  store: RecordScreenStore,
  waveform: WaveformStore,
  appState,
  linking,
  confirm: showConfirm,
  // Imperative, because every tab keeps its own status-bar entry mounted and the last one
  // mounted would otherwise win over the tab that is in front.
  setStatusBarStyle: (style) =>
    StatusBar.setBarStyle(style === 'light' ? 'light-content' : 'dark-content'),
  log,
  random: Math.random,
};

const RecordScreenDepsContext = createContext<RecordScreenDeps>(defaultRecordScreenDeps);

export function RecordScreenDepsProvider({
  deps,
  children,
}: {
  deps: RecordScreenDeps;
  children: ReactNode;
}) {
  return (
    <RecordScreenDepsContext.Provider value={deps}>{children}</RecordScreenDepsContext.Provider>
  );
}

export function useRecordScreenDeps() {
  return useContext(RecordScreenDepsContext);
}
