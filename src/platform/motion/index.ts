// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

/** Whether the user asked the system for less motion on screen. */
export interface MotionFacility {
  /** The answer known right now without asking; undefined where only `isReduced` can tell. */
  reducedNow(): boolean | undefined;
  /** Asks the system; false where it cannot say. */
  isReduced(): Promise<boolean>;
  /** Hears every change of the setting. Returns the unsubscribe function. */
  onChange(listener: (reduced: boolean) => void): () => void;
}

export declare const motion: MotionFacility;
