import { Capacitor } from '@capacitor/core';

/** True inside the iOS or Android shell; decided once at start-up. */
export const isNative: boolean = Capacitor.isNativePlatform();
