import { Pressable, StyleSheet, Text } from 'react-native';
import type { Track } from '../config/content.ts';
import { Icon } from '../ui/Icon.tsx';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useApp, useObserved } from '../ui/useModel.ts';

/** Whether the track is kept on the device, and the icon that shows it. */
export function useKeptState(track: Track) {
  const kept = useObserved(useApp().kept);
  const { nid } = track.node;
  const isKept = kept.isKept(nid);
  const isKeeping = kept.isKeeping(nid);
  return {
    isKept,
    isKeeping,
    icon: isKept ? 'download-circle' : 'download',
    toggle: () => void kept.toggle(track),
  };
}

/** "Keep offline" on an audio card: a switch that keeps the track on the device or drops it. */
export function KeepOfflineView({ track, color }: { track: Track; color: string }) {
  const state = useKeptState(track);
  return (
    <Pressable
      onPress={state.toggle}
      disabled={state.isKeeping}
      accessibilityRole="switch"
      accessibilityLabel="Keep offline"
      accessibilityState={{
        checked: state.isKept,
        disabled: state.isKeeping,
        busy: state.isKeeping,
      }}
      style={[styles.action, state.isKeeping && styles.busy]}
    >
      <Icon name={state.icon} size={22} color={color} />
      <Text style={[styles.text, { color }]}>
        {state.isKept ? 'Kept offline' : state.isKeeping ? 'Keeping…' : 'Keep offline'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: {
    minWidth: 76,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 11 },
  busy: { opacity: 0.5 },
});
