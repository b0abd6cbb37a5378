import { Component, Suspense, use } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { fetchOnce } from '../../platform/support/fetchOnce.ts';
import type { Log } from '../../platform/ports.ts';
import { useApp } from '../ui/useModel.ts';

/** A screen whose code is fetched the first time it is shown (or when `preload` is called). */
export type LazyScreen<P extends object = object> = ComponentType<P> & {
  /** Fetches the screen's code ahead of time; resolves once it can be drawn at once. */
  preload: () => Promise<void>;
  /** Whether the code is in. */
  isLoaded: () => boolean;
  /** Resolves once the code is in, fetched by whoever asked for it first; asks for nothing. */
  whenLoaded: () => Promise<void>;
};

export type LazyScreenOptions = {
  /** Drawn while the code is fetched; a spinner filling the screen's place by default. */
  fallback?: ReactNode;
};

/** The props of the named export, when it is a component. */
type PropsOf<C> = C extends ComponentType<infer P> ? (P extends object ? P : object) : object;

/**
 * A route table entry whose view lives in its own chunk:
 * `PicDetail: lazyScreen(() => import('../quotes/PicDetailView.tsx'), 'PicDetailView')`.
 * While the chunk loads the screen keeps its full size with a spinner in the middle; if it
 * cannot be fetched (offline, a new deployment) the screen says so and offers to try again.
 */
export function lazyScreen<K extends string, M extends { [X in K]: ComponentType<PropsOf<M[K]>> }>(
  load: () => Promise<M>,
  exportName: K,
  options: LazyScreenOptions = {},
): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  // A failed fetch stays until the user asks again, so the screen does not refetch in a loop.
  const screen = fetchOnce(() => load().then((module): ComponentType<P> => module[exportName]), {
    retry: 'on retry',
  });

  function Loaded(props: P) {
    const Screen = use(screen.get());
    // Not made during render: every render reads the one component the chunk's promise holds.
    // eslint-disable-next-line react-hooks/static-components
    return <Screen {...props} />;
  }

  function Lazy(props: P) {
    const app = useApp();
    return (
      <ScreenLoadBoundary log={app.log} name={exportName} onRetry={screen.forgetFailure}>
        <Suspense fallback={options.fallback === undefined ? <ScreenLoading /> : options.fallback}>
          <Loaded {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  Lazy.displayName = `Lazy(${exportName})`;
  return Object.assign(Lazy, {
    preload: () => screen.get().then(() => undefined),
    isLoaded: () => screen.current() !== undefined,
    whenLoaded: () => screen.loaded().then(() => undefined),
  });
}

function ScreenLoading() {
  return (
    <View style={styles.fill} accessibilityLabel="Loading" aria-busy>
      <ActivityIndicator size="large" color="#7845ac" accessibilityLabel="Loading" />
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
