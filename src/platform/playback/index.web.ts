import { files } from '../files';
import { isLocalAddress } from '../files/paths';
import { createHtmlAudioPlayback, type MediaSessionLike } from './htmlAudio';
import type { PlaybackFacility } from '.';

const mediaSession =
  typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? (navigator.mediaSession as unknown as MediaSessionLike)
    : null;

export const playback = createHtmlAudioPlayback({
  createAudio: () => new Audio(),
  // Recordings live in the browser's private file system, which an audio element cannot open directly.
  resolveUrl: async (url) => (isLocalAddress(url) ? files.readAsObjectUrl(url) : url),
  mediaSession,
  createMetadata:
    typeof MediaMetadata === 'undefined' ? undefined : (metadata) => new MediaMetadata(metadata),
}) satisfies PlaybackFacility;
