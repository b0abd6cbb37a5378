import { Image, StyleSheet, View } from 'react-native';
import type { DimensionValue } from 'react-native';

/** A track's picture in a box of fixed size, cropped to cover; an empty box without one. */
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
  return (
    <View style={[styles.box, { height, width, borderRadius: radius }]}>
      {uri ? (
        <Image
          source={{ uri }}
          accessibilityLabel={alt}
          resizeMode="cover"
          style={{ height, width: '100%' }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#e7e3ea' },
});
