// The share's notices, apart from its code so that the editor has them from the start.
export const emptyPostMessage = 'Please enter some text first.';
export const shareFailedMessage = 'Failed to share. Please try again.';
