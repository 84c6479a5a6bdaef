// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

/** Whether the app is in front of the user; "inactive" is iOS's brief in-between state. */
export type AppForegroundState = 'active' | 'inactive' | 'background';

export interface AppStateFacility {
  /** The state right now. */
  current(): AppForegroundState;
  /** Hears every change of the state. Returns the unsubscribe function. */
  onChange(listener: (state: AppForegroundState) => void): () => void;
}

export declare const appState: AppStateFacility;
