import { StyleSheet, View } from 'react-native';
import type { DimensionValue } from 'react-native';
import { RemoteImage } from '../ui/RemoteImage.tsx';

/**
 * A track's picture in a box of fixed size, cropped to cover, with a thin bar while it loads. A
 * track without a picture leaves the box empty rather than showing a failure.
 */
export function TrackPicture({
  uri,
  alt,
  height,
  width = '100%',
  radius = 0,
}: {
  uri: string;
  alt: string;
  height: number;
  width?: DimensionValue;
  radius?: number;
}) {
  if (!uri) return <View style={[styles.empty, { height, width, borderRadius: radius }]} />;
  return (
    <RemoteImage
      uri={uri}
      alt={alt}
      height={height}
      width={width}
      resizeMode="cover"
      progress="bar"
      style={{ borderRadius: radius }}
    />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: '#e7e3ea' },
});
