export const WAV_SAMPLE_RATE = 16000;

/**
 * A 16-bit PCM mono WAV of a sine tone, faded in and out so it does not click.
 * Seed recordings use it: real audio that plays, seeks and answers Range requests.
 */
export function sineWav(
  durationMs: number,
  frequency: number,
  sampleRate = WAV_SAMPLE_RATE,
): Buffer {
  const samples = Math.round((durationMs / 1000) * sampleRate);
  const dataBytes = samples * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // fmt chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28); // byte rate
  wav.writeUInt16LE(2, 32); // block align
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  const fade = Math.min(Math.round(sampleRate * 0.02), Math.floor(samples / 2));
  for (let i = 0; i < samples; i++) {
    const edge = Math.min(i, samples - 1 - i);
    const gain = fade > 0 && edge < fade ? edge / fade : 1;
    const value = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.3 * gain;
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}
