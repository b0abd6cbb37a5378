import type { ComponentType } from 'react';
import { LoadingScreenView } from '../shell/LoadingScreenView.tsx';
import { DrawerNavigatorView } from './DrawerNavigatorView.tsx';
import { MoreView } from './MoreView.tsx';
import type { BuiltRoute, TabName } from './routes.ts';
import { SettingsView } from './SettingsView.tsx';

/** The screens of the bottom tabs. */
export const TAB_SCREENS: Partial<Record<TabName, ComponentType>> = {
  More: MoreView,
};

function HomeDrawer() {
  return <DrawerNavigatorView tabScreens={TAB_SCREENS} />;
}

/** Every stack route of this build with the view it shows. */
export const ROUTE_SCREENS: Record<BuiltRoute, ComponentType> = {
  DrawerNavigator: HomeDrawer,
  Settings: SettingsView,
  LoadingScreen: LoadingScreenView,
};
