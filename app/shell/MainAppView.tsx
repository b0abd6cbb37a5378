import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerAd50View } from '../ads/BannerAd50View.tsx';
import { RowViewsContext } from '../feeds/RowViews.ts';
import { preloadPushedScreens, ROUTE_SCREENS } from './routeTable.tsx';
import { preloadRowViews, ROW_VIEWS } from './rowViews.tsx';
import { DrawerLayerView } from '../navigation/DrawerNavigatorView.tsx';
import { StackView } from '../navigation/StackView.tsx';
import { ToastHostView } from '../ui/ToastHostView.tsx';
import { useApp, useObserved } from '../ui/useModel.ts';
import type { App } from './App.ts';
import { lazyScreen } from './lazyScreen.tsx';
import { OfflineNoticeView } from './OfflineNoticeView.tsx';

// The dialogs are drawn once their code is in: fetched after the first screen, or when one of
// them is first opened, if that comes first.
const Dialogs = lazyScreen(() => import('./AppDialogs.tsx'), 'AppDialogs', { fallback: null });
// The drawer's menu likewise; opened before that, the drawer shows it loading.
const DrawerContent = lazyScreen(
  () => import('../navigation/DrawerContentView.tsx'),
  'DrawerContentView',
);

/** Fetches the code of what the main app's first screen does not show. */
export function preloadMainParts(): Promise<void> {
  return Promise.all([
    preloadRowViews(),
    preloadPushedScreens(),
    Dialogs.preload(),
    DrawerContent.preload(),
  ]).then(() => undefined);
}

/** The main app under the root: the navigator's screens, the bottom banner and the dialogs. */
export function MainAppView({ root }: { root: App }) {
  const app = useApp();
  useObserved(root);
  return (
    <View style={styles.app}>
      <View style={styles.navigation} role="main">
        <RowViewsContext.Provider value={ROW_VIEWS}>
          <StackView screens={ROUTE_SCREENS} />
        </RowViewsContext.Provider>
      </View>
      <OfflineNoticeView />
      <View role="complementary" aria-label="Advertisement">
        <BannerAd50View />
      </View>
      <DrawerLayerView content={DrawerContent} />
      <LaterDialogs root={root} />
      <ToastHostView toasts={app.toasts} />
    </View>
  );
}

/** Mounted as soon as their code is in, so they open with their animation. */
function LaterDialogs({ root }: { root: App }) {
  const [isIn, setIsIn] = useState(Dialogs.isLoaded);
  useEffect(() => {
    let isPlaced = true;
    void Dialogs.whenLoaded().then(() => {
      if (isPlaced) setIsIn(true);
    });
    return () => {
      isPlaced = false;
    };
  }, []);
  const isWanted = root.showExitModal || root.showPermissionsModal;
  return isIn || isWanted ? <Dialogs root={root} /> : null;
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  navigation: { flex: 1 },
});
