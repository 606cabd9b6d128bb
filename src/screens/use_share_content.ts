// Provisional until sharing lands.
export interface ShareAction {
  isSharing: boolean;
  showSharedNotice: boolean;
  shareContent: () => Promise<void>;
}

export function useShareContent(_showErrorDialog: (message: string) => void): ShareAction {
  return { isSharing: false, showSharedNotice: false, shareContent: async () => {} };
}
