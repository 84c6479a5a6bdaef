/** What the guards read of the recording controller. */
export interface RecordingState {
  readonly isRecording: boolean;
  readonly isInRecordingProcess: boolean;
}

/**
 * A recording that runs or is paused and has been neither saved nor discarded: a sign-out,
 * a role switch or leaving the page now would throw it away.
 */
export function hasUnsavedRecording(state: RecordingState) {
  return state.isRecording || state.isInRecordingProcess;
}
