/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * Declaring it emits no code; unless the build substitutes it, reading throws.
 */
declare const __BUILD_NUMBER__: string;
declare const __FONT_CSS_URL__: string;
declare const __SUPPORT_EMAIL__: string;
declare const __APP_STORE_ID__: string;
