import { Component, Suspense, use } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Log } from '../../platform/ports.ts';
import { useApp } from '../ui/useModel.ts';

/** A screen whose code is fetched the first time it is shown (or when `preload` is called). */
export type LazyScreen = ComponentType & {
  /** Fetches the screen's code ahead of time; resolves once it can be drawn at once. */
  preload: () => Promise<void>;
};

/**
 * A route table entry whose view lives in its own chunk:
 * `PicDetail: lazyScreen(() => import('../quotes/PicDetailView.tsx'), 'PicDetailView')`.
 * While the chunk loads the screen keeps its full size with a spinner in the middle; if it
 * cannot be fetched (offline, a new deployment) the screen says so and offers to try again.
 */
export function lazyScreen<K extends string, M extends { [P in K]: ComponentType }>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;

  const fetchScreen = (): Promise<ComponentType> => {
    pending ??= load().then((module) => {
      loaded = module[exportName];
      return loaded;
    });
    return pending;
  };
  // The failed fetch stays until the user asks again, so the screen does not refetch in a loop.
  const forgetFailure = () => {
    if (!loaded) pending = undefined;
  };

  function Loaded() {
    const Screen = loaded ?? use(fetchScreen());
    return <Screen />;
  }

  function Lazy() {
    const app = useApp();
    return (
      <ScreenLoadBoundary log={app.log} name={exportName} onRetry={forgetFailure}>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  Lazy.displayName = `Lazy(${exportName})`;
  return Object.assign(Lazy, { preload: () => fetchScreen().then(() => undefined) });
}

function ScreenLoading() {
  return (
    <View style={styles.fill} accessibilityLabel="Loading" aria-busy>
      <ActivityIndicator size="large" color="#7845ac" />
    </View>
  );
}

type BoundaryProps = { log: Log; name: string; onRetry: () => void; children: ReactNode };

class ScreenLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.log.warn(`Screen ${this.props.name} could not be loaded`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fill} accessibilityRole="alert">
        <Text style={styles.message}>This screen could not be opened.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
          style={styles.retry}
        >
          <Text style={styles.retryLabel}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { fontSize: 16, color: '#49454f', textAlign: 'center' },
  retry: {
    backgroundColor: '#7845ac',
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  retryLabel: { color: '#fff', fontSize: 14, fontWeight: '600' },
});
