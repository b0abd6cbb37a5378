/*
 * Creates the text quote's action model and connects its download and share handlers to the shared
 * bar view.
 */
import type { TextQuote } from '../config/content.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ActionBarView } from './ActionBarView.tsx';
import { ActionButtonsText } from './ActionButtonsText.ts';
import type { SnapshotRef } from './ActionButtonsText.ts';

type Props = {
  item: TextQuote;
  shareRefs?: SnapshotRef;
  screenType?: string;
  removeBookmark?: (item: TextQuote) => void;
  tone?: 'light' | 'dark';
};

/** The text quote's Save, Download and Share. */
export function ActionButtonsTextView({ tone, ...props }: Props) {
  const app = useApp();
  // tone has been taken out of these props, since it only concerns the view; the rest go to the
  // model.
  const bar = useModel(() => new ActionButtonsText(app, props));
  return (
    <ActionBarView
      bar={bar}
      onDownload={bar.downloadItem}
      onShare={bar.shareItem}
      buttonHeight={38}
      tone={tone}
    />
  );
}
