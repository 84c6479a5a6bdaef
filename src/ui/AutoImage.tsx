import { useEffect, useState } from 'react';
import { Image, type ImageProps, type ImageURISource } from 'react-native';

export interface AutoImageProps extends ImageProps {
  source: ImageURISource;
  maxWidth?: number;
  maxHeight?: number;
  /** A bundled or on-device picture: sized by `style` alone, its size is not looked up. */
  isLocal?: boolean;
}

/** The width and height at which a remote picture fits the given bounds, keeping its ratio. */
export function useAutoImage(
  remoteUri: string | undefined,
  dimensions?: [maxWidth?: number, maxHeight?: number],
): [width: number, height: number] {
  const [natural, setNatural] = useState<[number, number]>([0, 0]);
  const [maxWidth, maxHeight] = dimensions ?? [];

  useEffect(() => {
    if (!remoteUri) return;
    let current = true;
    Image.getSize(
      remoteUri,
      (width, height) => {
        // A slow answer for an address we have since left must not size the new picture.
        if (current) setNatural([width, height]);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [remoteUri]);

  const [width, height] = natural;
  const ratio = width / height;
  if (Number.isNaN(ratio)) return [0, 0];
  if (maxWidth && maxHeight) {
    const scale = Math.min(maxWidth / width, maxHeight / height);
    return [width * scale, height * scale];
  }
  if (maxWidth) return [maxWidth, maxWidth / ratio];
  if (maxHeight) return [maxHeight * ratio, maxHeight];
  return [width, height];
}

/** A picture sized from its natural size within `maxWidth` and `maxHeight`. */
export function AutoImage({ maxWidth, maxHeight, isLocal, style, ...props }: AutoImageProps) {
  const [width, height] = useAutoImage(isLocal ? undefined : props.source.uri, [
    maxWidth,
    maxHeight,
  ]);
  return <Image {...props} style={isLocal ? style : [{ width, height }, style]} />;
}
