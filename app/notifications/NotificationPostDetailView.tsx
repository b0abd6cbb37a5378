/*
 * Shows a post from a push message, with a star in the header that saves it or takes it off the
 * list. The model decides both the icon and whether the star can be pressed.
 */
import { StyleSheet, View } from 'react-native';
import { useRoute } from '../ui/RouteContext.ts';
import { PostBodyView } from '../posts/PostPicturesView.tsx';
import { HeaderAction, HeaderBar } from '../ui/HeaderBar.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { NotificationPostDetail } from './NotificationPostDetail.ts';

/**
 * The label is derived from the icon, so the spoken action and the picture cannot disagree.
 * PostBodyView receives the whole model and draws the post from it.
 */
export function NotificationPostDetailView() {
  const app = useApp();
  const route = useRoute('NotificationPostDetail');
  const screen = useModel(() => new NotificationPostDetail(app, route.params));
  return (
    <View style={styles.screen}>
      <HeaderBar
        title={screen.title}
        onBack={() => app.navigation.close(route.key)}
        right={
          <HeaderAction
            icon={screen.likeIcon}
            label={screen.likeIcon === 'star' ? 'Remove post from Saved' : 'Save post'}
            onPress={screen.toggleSaved}
            disabled={!screen.canSave}
          />
        }
      />
      <PostBodyView post={screen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
