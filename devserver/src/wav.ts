export const WAV_SAMPLE_RATE = 16000;

/** A 16-bit PCM mono WAV of samples in −1…1. */
export function encodeWav(samples: ArrayLike<number>, sampleRate = WAV_SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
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
  for (let i = 0; i < samples.length; i++) {
    const value = Math.max(-1, Math.min(1, samples[i] ?? 0));
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

/**
 * A 16-bit PCM mono WAV of a sine tone, faded in and out so it does not click.
 * Seed recordings use it: real audio that plays, seeks and answers Range requests.
 */
export function sineWav(
  durationMs: number,
  frequency: number,
  sampleRate = WAV_SAMPLE_RATE,
): Buffer {
  const count = Math.round((durationMs / 1000) * sampleRate);
  const fade = Math.min(Math.round(sampleRate * 0.02), Math.floor(count / 2));
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const edge = Math.min(i, count - 1 - i);
    const gain = fade > 0 && edge < fade ? edge / fade : 1;
    samples[i] = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.3 * gain;
  }
  return encodeWav(samples, sampleRate);
}

/**
 * Speech-like sound for the browser's fake microphone: a voice of 140 Hz with its harmonics,
 * in syllables of about a quarter second with short gaps, at the loudness of a near speaker.
 */
export function speechWav(durationMs: number, sampleRate = 48000): Buffer {
  const count = Math.round((durationMs / 1000) * sampleRate);
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / sampleRate;
    const pitch = 140 * (1 + 0.08 * Math.sin(2 * Math.PI * 0.7 * t));
    let voice = 0;
    for (let harmonic = 1; harmonic <= 8; harmonic++) {
      voice += Math.sin(2 * Math.PI * pitch * harmonic * t) / harmonic;
    }
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 3.2 * t));
    samples[i] = 0.25 * voice * syllable;
  }
  return encodeWav(samples, sampleRate);
}
