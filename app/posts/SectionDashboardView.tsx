/*
 * Lays out a section screen from parts its caller supplies: a header, a strip and a feed that
 * takes the remaining height.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useScreenKey } from '../ui/RouteContext.ts';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { useApp } from '../ui/useModel.ts';

/** A section of More: its header, the category strip, then its feed. */
export function SectionDashboardView({
  title,
  backgroundColor,
  strip,
  feed,
}: {
  title: string;
  backgroundColor: string;
  strip: ReactNode;
  feed: ReactNode;
}) {
  const app = useApp();
  // Identifies this screen to the navigation, so the back button closes this one by its key.
  const screenKey = useScreenKey();
  return (
    <View style={styles.screen}>
      <HeaderBar
        title={title}
        backgroundColor={backgroundColor}
        onBack={() => app.navigation.close(screenKey)}
      />
      {strip}
      <View style={styles.feed}>{feed}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  feed: { flex: 1 },
});
