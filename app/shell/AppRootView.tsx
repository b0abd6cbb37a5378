import { useDeferredValue, useEffect } from 'react';
import { Dimensions, PixelRatio } from 'react-native';
import { AppProviders } from '../ui/AppProviders.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { lazyScreen } from './lazyScreen.tsx';
import { App } from './App.ts';
import type { AppContext } from '../context/AppContext.ts';

// The main app (navigation, feeds, banners) is a chunk of its own: a first visit shows the intro
// without it, and a later one fetches it while the launch check runs.
const MainAppView = lazyScreen(() => import('./MainAppView.tsx'), 'MainAppView');
// The intro only a first visit shows, likewise.
const AppIntroView = lazyScreen(() => import('./AppIntroView.tsx'), 'AppIntroView');

/** The whole app as the platform registers it. */
export function AppRootView({ app }: { app: AppContext }) {
  return (
    <AppProviders app={app}>
      <AppView />
    </AppProviders>
  );
}

function AppView() {
  const app = useApp();
  const root = useModel(() => {
    const { width } = Dimensions.get('window');
    return new App(
      app,
      undefined,
      { width, pixelRatio: PixelRatio.get() },
      () => MainAppView.preload(),
      () => AppIntroView.preload(),
    );
  });
  const shown = root.firstLaunch === null ? 'nothing' : root.showRealApp ? 'app' : 'intro';
  // The first screen is drawn in the background, in slices, so the page keeps answering input
  // while a large tree mounts.
  const drawn = useDeferredValue(shown);
  const isDrawn = drawn !== 'nothing';
  useEffect(() => {
    if (!isDrawn) return;
    return app.platform.display.afterNextPaint(() => {
      root.firstScreenShown();
      // A first visit fetches the main screens while the intro is read; a later one has
      // asked for them already, to draw them. Then what their first screen does not show.
      MainAppView.preload()
        .then(() => import('./MainAppView.tsx'))
        .then((main) => main.preloadMainParts())
        .catch((error: unknown) =>
          app.log.warn('The main screens could not be fetched ahead', error),
        );
    });
  }, [app, root, isDrawn]);
  if (drawn === 'nothing') return null;
  if (drawn === 'intro') return <AppIntroView onDone={root._onDone} />;
  return <MainAppView root={root} />;
}
