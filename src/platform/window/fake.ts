import type { WindowFacility } from '@/platform/window';

export interface FakeWindow extends WindowFacility {
  /** Changes the width, as a rotation or a browser resize would. */
  resize(width: number): void;
}

/** A window of the width the test picks (393 is a common phone width). */
export function fakeWindow(initialWidth = 393): FakeWindow {
  let current = initialWidth;
  return {
    width: () => current,
    resize: (width) => {
      current = width;
    },
  };
}
