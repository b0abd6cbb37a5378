import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ImagePriority, MotionFrame } from '../../platform/ports.ts';
import { Icon } from './Icon.tsx';
import { FILL } from './layout.ts';
import { RemoteImageLoader } from './RemoteImageLoader.ts';
import { useApp, useModel } from './useModel.ts';

/** The bar's run, 40% of the bar wide, from just off its left end to just off its right end. */
const BAR_RUN: readonly MotionFrame[] = [
  { offset: 0, translateX: '-100%' },
  { offset: 1, translateX: '250%' },
];

export type RemoteImageProps = {
  /** The picture's address; empty or missing shows the failed state. */
  uri: string | undefined;
  /** The picture's text, read out by screen readers (its alt). */
  alt: string;
  /** The box is fixed, so the layout never moves when the picture arrives. */
  height: number;
  width?: DimensionValue;
  resizeMode?: 'contain' | 'cover';
  priority?: ImagePriority;
  /** A thin bar at the top while the picture loads; otherwise a soft placeholder only. */
  progress?: 'bar' | 'none';
  placeholderColor?: string;
  style?: StyleProp<ViewStyle>;
};

/** A remote picture in a box of fixed size, with a placeholder while it loads and when it fails. */
export function RemoteImage(props: RemoteImageProps) {
  // A new address is a new picture: its own loader, from the placeholder again.
  return <RemoteImageBox key={props.uri ?? ''} {...props} />;
}

function RemoteImageBox({
  uri,
  alt,
  height,
  width = '100%',
  resizeMode = 'contain',
  priority = 'normal',
  progress = 'bar',
  placeholderColor = '#eceaf0',
  style,
}: RemoteImageProps) {
  const app = useApp();
  const loader = useModel(
    () =>
      new RemoteImageLoader(
        { imageCache: app.platform.imageCache, log: app.log },
        uri ?? '',
        priority,
      ),
  );
  const { phase, source } = loader;
  const { MotionView } = app.platform.views;
  return (
    <View style={[styles.box, { height, width }, style]} testID={`picture-${phase}`}>
      {phase !== 'loaded' ? (
        <View style={[FILL, styles.placeholder, { backgroundColor: placeholderColor }]}>
          {phase === 'error' ? (
            <>
              <Icon name="image" size={40} color="#9e9aa6" />
              <Text style={styles.failed}>Picture unavailable</Text>
            </>
          ) : null}
        </View>
      ) : null}
      {source ? (
        <Image
          source={{ uri: source }}
          accessibilityLabel={alt}
          resizeMode={resizeMode}
          style={styles.image}
          onLoad={loader.onLoad}
          onError={loader.onError}
        />
      ) : null}
      {phase === 'loading' && progress === 'bar' ? (
        <View
          style={styles.bar}
          pointerEvents="none"
          accessibilityRole="progressbar"
          accessibilityLabel="Loading picture"
        >
          <MotionView frames={BAR_RUN} duration={1100} loop style={styles.barRun} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', position: 'relative' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  failed: { marginTop: 6, fontSize: 12, color: '#7a7582' },
  image: { ...FILL, width: '100%', height: '100%' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    overflow: 'hidden',
    backgroundColor: 'rgba(120, 69, 172, 0.18)',
  },
  // Played by the platform, so a screen of loading pictures costs the app's thread nothing.
  barRun: { width: '40%', height: 3, backgroundColor: 'rgb(120, 69, 172)' },
});
