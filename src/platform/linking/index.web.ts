import type { LinkingFacility } from '.';

// A page can hand only these to the browser; anything else (an app's own scheme) has nowhere to go.
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export const linking = {
  async canOpenURL(url) {
    return OPENABLE.test(url.trim());
  },
  async openURL(url) {
    // A new tab keeps the app's own page, and what the user typed in it, where it was.
    window.open(url, '_blank', 'noopener');
  },
  async openSettings() {
    // A page cannot open the browser's site settings, where a blocked microphone is allowed again.
  },
  opensSettings: false,
} satisfies LinkingFacility;
