// The build's settings, as `vite.config.ts` baked them in.
export const settings = {
  fontCssUrl: __FONT_CSS_URL__,
  supportEmail: __SUPPORT_EMAIL__,
  appStoreId: __APP_STORE_ID__,
  versionName: __APP_VERSION__,
  buildNumber: __BUILD_NUMBER__,
} as const;
