import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, type ImageProps } from 'react-native';

import { usePictureRetry } from '../usePictureRetry';
import { imageUrlConcat } from './imageUrlConcat';

export const AVATAR_COLOR_PAIRS = [
  ['#13C93E', '#ADE446'],
  ['#6DA8FF', '#A9B7FF'],
  ['#FF8B84', '#FFB5B5'],
] as const;

/** Index into AVATAR_COLOR_PAIRS: the name's first 16-bit unit modulo 3, 0 for no name. */
/** The colour pair of a name's avatar. */
function avatarColors(name: string | null | undefined) {
  return AVATAR_COLOR_PAIRS[avatarColorIndex(name)] ?? AVATAR_COLOR_PAIRS[0];
}

export function avatarColorIndex(name: string | null | undefined) {
  if (!name) return 0;
  return name.charCodeAt(0) % AVATAR_COLOR_PAIRS.length;
}

export interface MAvatarProps extends Omit<ImageProps, 'source' | 'src'> {
  name?: string | null;
  /** Picture address; without one the initial is drawn on a gradient. */
  src?: string | null;
  size?: number;
}

/** A person's round avatar: their picture, or the first character of their name. */
export function MAvatar({ name, src, size = 40, style, onError, ...imageProps }: MAvatarProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  const retry = usePictureRetry();

  if (src) {
    return (
      <Image
        key={retry.key}
        {...imageProps}
        onError={(event) => {
          retry.onError();
          onError?.(event);
        }}
        source={{ uri: imageUrlConcat(src, { targetWidth: size }) }}
        style={[styles.picture, round, style]}
      />
    );
  }

  // Array.from keeps a character outside the BMP whole rather than drawing half of it.
  const initial = Array.from(name ?? '')[0] ?? '';
  return (
    <LinearGradient
      colors={avatarColors(name)}
      start={{ x: 1, y: 1 }}
      end={{ x: 0.34, y: 0 }}
      style={[styles.initialBox, round, style]}
    >
      <Text style={[styles.initial, { fontSize: size * 0.4 }]}>{initial}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  picture: { borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(0, 0, 0, 0.1)' },
  initialBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { color: '#FFFFFF', fontWeight: 'bold' },
});
