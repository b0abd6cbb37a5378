/*
 * Draws the root's two questions, leaving the app and granting storage access, as Paper dialogs in
 * portals above the screens. Visibility comes from flags on the root model, and each button or
 * dismissal calls one of its methods, so no dialog state is kept here. Both dialogs put their
 * content in `Announced`, which gives them their title and their role for screen readers.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { BannerAd300MediumView } from '../ads/BannerAd300MediumView.tsx';
import { usePalette } from '../ui/palette.ts';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useApp } from '../ui/useModel.ts';
import type { App } from './App.ts';

/** A dialog's choice: half the row, and a finger's height. */
function DialogButton(props: {
  mode: 'outlined' | 'contained';
  /**
   * Left out for the contained choice in both dialogs, which then shows its label alone.
   */
  icon?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  // The shared styles come after the spread, so they hold whatever the caller passes.
  return <Button {...props} style={styles.button} contentStyle={styles.buttonContent} />;
}

/** The root's dialogs: leaving the app, and the storage permission. */
export function AppDialogs({ root }: { root: App }) {
  // Both stay in the tree and open by their flag. The root is one lasting object whose fields
  // change in place, so a new flag shows only when the parent draws this again.
  return (
    <>
      <ExitDialog root={root} />
      <PermissionDialog root={root} />
    </>
  );
}

/**
 * Dismissing does the same as Cancel: it clears the flag and the app stays. Exit clears it too,
 * then the root ends the app 300 ms later, so the dialog goes first.
 */
function ExitDialog({ root }: { root: App }) {
  const { textMuted } = usePalette();
  return (
    <Portal>
      <Dialog visible={root.showExitModal} onDismiss={root._hideDialog} style={styles.dialog}>
        <Announced title="Confirm Exit?">
          <Dialog.Content>
            <Text style={[styles.text, { color: textMuted }]}>
              Are you sure you want to exit this application?
            </Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <DialogButton mode="outlined" icon="exit-to-app" onPress={root._exitApp}>
              Exit
            </DialogButton>
            <DialogButton mode="contained" onPress={root._hideDialog}>
              Cancel
            </DialogButton>
          </Dialog.Actions>
          <View style={styles.banner}>
            <BannerAd300MediumView />
          </View>
        </Announced>
      </Dialog>
    </Portal>
  );
}

/**
 * The root opens this 20 s into a first launch, on Android up to release 12. Dismissing equals
 * "Maybe later": it closes without asking for anything. "Continue" closes it and then requests
 * storage access.
 */
function PermissionDialog({ root }: { root: App }) {
  const app = useApp();
  const { textMuted } = usePalette();
  return (
    <Portal>
      <Dialog
        visible={root.showPermissionsModal}
        onDismiss={root._hidePermissionsDialog}
        style={styles.dialog}
      >
        <Announced title={`${app.config.APP_NAME} would like to Add to your Photos.`}>
          <Dialog.Content>
            <Text style={[styles.text, { color: textMuted }]}>
              Downloading quote photos requires storage permission. Without this permission, the app
              couldn&apos;t download/share quote images.
            </Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <DialogButton mode="outlined" icon="exit-to-app" onPress={root._hidePermissionsDialog}>
              Maybe later
            </DialogButton>
            <DialogButton mode="contained" onPress={root.acceptPermissions}>
              Continue
            </DialogButton>
          </Dialog.Actions>
        </Announced>
      </Dialog>
    </Portal>
  );
}

/**
 * A question the user must answer before going on: a screen reader announces it as a modal
 * alert dialog named by its title, which it shows first.
 */
function Announced({ title, children }: { title: string; children: ReactNode }) {
  // The label repeats the visible title, so the name that is read out and the one on the screen
  // cannot drift apart.
  return (
    <View role="alertdialog" aria-modal aria-label={title}>
      <Dialog.Title>{title}</Dialog.Title>
      {children}
    </View>
  );
}

/**
 * A dialog takes 90% of the width up to 420: in a 360 wide window it is 324, while in a 600 wide
 * one 540 is cut to 420. `flex: 1` on both buttons gives them equal halves, less the gap.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 420, alignSelf: 'center', width: '90%' },
  text: { fontSize: 15, lineHeight: 21 },
  actions: { justifyContent: 'center', gap: 8 },
  button: { flex: 1 },
  buttonContent: { minHeight: TOUCH_TARGET },
  banner: { paddingTop: 8, paddingBottom: 16 },
});
