/*
 * Creates the picture quote's action model and connects its download and share handlers to the
 * shared bar view.
 */
import type { PictureQuote } from '../config/content.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ActionBarView } from './ActionBarView.tsx';
import { ActionButtonsPic } from './ActionButtonsPic.ts';

type Props = {
  item: PictureQuote;
  screenType?: string;
  removeBookmark?: (item: PictureQuote) => void;
};

/** The picture quote's Save, Download and Share. */
export function ActionButtonsPicView(props: Props) {
  const app = useApp();
  // The factory reads the props of the render that runs it; PicDetailView keys this component by
  // quote id, so another quote gets a new bar.
  const bar = useModel(() => new ActionButtonsPic(app, props));
  return (
    <ActionBarView
      bar={bar}
      onDownload={bar.saveToCameraRoll}
      onShare={bar.socialShare}
      buttonHeight={44}
    />
  );
}
