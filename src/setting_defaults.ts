// Build settings and their defaults, in one place. `vite.config.ts` reads environment
// variables of the same names at build time and falls back to these.
export const settingDefaults = {
  FONT_CSS_URL: 'https://fonts.googleapis.com/css2',
  SUPPORT_EMAIL: 'support@quilloravx.app',
  APP_STORE_ID: '6739281045',
  BUILD_NUMBER: '1',
} as const;

export type SettingName = keyof typeof settingDefaults;
