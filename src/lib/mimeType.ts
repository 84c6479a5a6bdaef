/**
 * Media types as the standard extension table gives them, for the audio the app records and
 * shares and for the kinds of file that the upload's business categories name. Anything else
 * has none, and callers send it as "application/octet-stream".
 */
const TYPES: Record<string, string> = {
  m4a: 'audio/mp4',
  weba: 'audio/webm',
  webm: 'video/webm',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  webp: 'image/webp',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  heic: 'image/heic',
  mov: 'video/quicktime',
  mp4: 'video/mp4',
  txt: 'text/plain',
  pdf: 'application/pdf',
};

/** The type for a file name or address by its extension (any case); none when unknown. */
export function mimeTypeOf(name: string): string | undefined {
  const last = name.slice(name.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = last.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(TYPES, extension) ? TYPES[extension] : undefined;
}
