/**
 * The app's debug log. Lines carry short labels ("开始录音失败", "PlaybackState") and plain
 * values; callers never hand it tokens, passwords or digests.
 */
type Sink = (label: string, ...values: unknown[]) => void;

let sink: Sink = (label, ...values) => {
  if (__DEV__) console.log(`[qz] ${label}`, ...values);
};

export function log(label: string, ...values: unknown[]) {
  sink(label, ...values);
}

/** Lets tests collect the lines; returns the function that restores the previous sink. */
export function setLogSink(next: Sink) {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
