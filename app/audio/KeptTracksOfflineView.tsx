import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { FILL } from '../ui/layout.ts';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { useApp, useObserved } from '../ui/useModel.ts';
import { MeditationItemView } from './MeditationItemView.tsx';
import { trackCategories } from './MeditationItem.ts';

/**
 * What an audio list shows when it could not be loaded: the tracks kept on the device, which
 * play without network, and a line saying the others need it; with none kept, the failure.
 */
export function KeptTracksOfflineView({
  failure,
  categoryTid,
}: {
  failure: ReactNode;
  /** Only the kept tracks of this category; all of them for "". */
  categoryTid: string;
}) {
  const kept = useObserved(useApp().kept);
  const palette = usePalette();
  if (kept.tracks.length === 0) return <>{failure}</>;
  const shown =
    categoryTid === ''
      ? kept.tracks
      : kept.tracks.filter((t) => trackCategories(t).some((c) => c.tid === categoryTid));
  return (
    <ScrollView style={FILL} contentContainerStyle={styles.content} testID="kept-tracks-offline">
      <View style={styles.notice} accessibilityRole="alert">
        <Icon name="wifi-off" size={22} color={palette.textMuted} />
        <Text style={[styles.noticeText, { color: palette.text }]}>
          {shown.length > 0
            ? 'You are offline. Your kept tracks play here; the other tracks need the network.'
            : 'You are offline. None of your kept tracks is in this category; the other tracks need the network.'}
        </Text>
      </View>
      {shown.map((track) => (
        <View key={track.node.nid} style={styles.card}>
          <MeditationItemView item={track} itemIndex={0} quotesType="" />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16 },
  noticeText: { flex: 1, fontSize: 15, lineHeight: 21 },
  card: { marginBottom: 8 },
});
