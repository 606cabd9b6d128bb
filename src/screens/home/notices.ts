// The editor's notices, apart from the share's code so that the editor has them from the
// start.
export const emptyPostMessage = 'Please enter some text first.';
export const shareFailedMessage = 'Failed to share. Please try again.';
/** How long "Shared!" and "Copied!" stay. */
export const noticeMs = 2000;
