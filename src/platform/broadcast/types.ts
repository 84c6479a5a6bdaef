/** One named channel between the tabs of the app's origin; a tab never hears its own posts. */
export interface TabChannel {
  post(message: string): void;
  /** Returns the function that stops the listener. */
  subscribe(listener: (message: string) => void): () => void;
  close(): void;
}

export interface Broadcast {
  open(name: string): TabChannel;
}
