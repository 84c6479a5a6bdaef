/*
 * Wires the browser's navigator, download link and new tabs into createWebShare, passing null
 * where there is no navigator global, as when rendering outside a browser.
 */
import { files } from '../files';
import { createWebShare, downloadWithLink } from './webShare';
import type { ShareFacility } from '.';

export const share = createWebShare({
  files,
  navigator: typeof navigator === 'undefined' ? null : navigator,
  download: downloadWithLink,
  open: (url) => {
    window.open(url, '_blank', 'noopener');
  },
}) satisfies ShareFacility;
