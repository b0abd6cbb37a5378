/*
 * Connects a post's model to its screen: the title bar shows the title and the save star, and the
 * shared post body shows the rest. A tap on the star goes to the model, whose new icon then drives
 * the next render.
 */
import { StyleSheet, View } from 'react-native';
import { useRoute } from '../ui/RouteContext.ts';
import { HeaderAction, HeaderBar } from '../ui/HeaderBar.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { PostDetail } from './PostDetail.ts';
import { PostBodyView } from './PostPicturesView.tsx';

export function PostDetailView() {
  const app = useApp();
  const route = useRoute('PostDetail');
  const detail = useModel(() => new PostDetail(app, route.params));
  // Read off the icon, so the spoken label and the picture cannot disagree.
  const isSaved = detail.likeIcon === 'bookmark';
  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Post"
        subtitle={detail.title}
        backgroundColor={app.config.COLOR_POSTS}
        onBack={() => app.navigation.close(route.key)}
        right={
          <HeaderAction
            icon={detail.likeIcon}
            label={isSaved ? 'Remove post from Saved' : 'Save post'}
            onPress={detail.toggleSaved}
          />
        }
      />
      <PostBodyView post={detail} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
