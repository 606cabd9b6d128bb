// The home screen's copy action: `_copyToClipboard` and the "Copied!" notice it shows.
import { useCallback, useState } from 'react';
import { clipboard } from '../../platform/clipboard';
import { useRead } from '../../providers/state_holder';
import { TextStyleProvider } from '../../providers/text_style_provider';
import { isEmptyPost } from '../../widgets/post_text';
import { emptyPostMessage, noticeMs } from './notices';
import { useStillShown } from './use_still_shown';

export interface CopyAction {
  showCopiedNotice: boolean;
  copyToClipboard: () => Promise<void>;
}

export function useCopyText(showErrorDialog: (message: string) => void): CopyAction {
  const textStyle = useRead(TextStyleProvider);
  const [showCopiedNotice, setShowCopiedNotice] = useState(false);
  const stillShown = useStillShown();

  // The write starts within the tap, while the browser still allows it.
  const _copyToClipboard = useCallback(async () => {
    const text = textStyle.config.text;
    if (isEmptyPost(text)) {
      showErrorDialog(emptyPostMessage);
      return;
    }
    try {
      await clipboard.writeText(text);
    } catch {
      return;
    }
    if (!stillShown()) return;
    setShowCopiedNotice(true);
    // Each copy has its own timer; the first to fire hides the notice.
    setTimeout(() => {
      if (stillShown()) setShowCopiedNotice(false);
    }, noticeMs);
  }, [textStyle, showErrorDialog, stillShown]);

  return { showCopiedNotice, copyToClipboard: _copyToClipboard };
}
