import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { settingDefaults, type SettingName } from './src/setting_defaults';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

function setting(name: SettingName): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : settingDefaults[name];
}

// Only these named values reach the bundle; the rest of the environment stays out.
const defines = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __BUILD_NUMBER__: JSON.stringify(setting('BUILD_NUMBER')),
  __FONT_CSS_URL__: JSON.stringify(setting('FONT_CSS_URL')),
  __SUPPORT_EMAIL__: JSON.stringify(setting('SUPPORT_EMAIL')),
  __APP_STORE_ID__: JSON.stringify(setting('APP_STORE_ID')),
};

// @ionic/react and @ionic/core declare no `sideEffects`, so without this every Ionic
// component would be bundled. Their CSS files do have effects and stay.
function ionicIsPure(id: string): boolean | undefined {
  if (/[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/.test(id) && !id.endsWith('.css')) {
    return false;
  }
  return undefined;
}

export default defineConfig({
  plugins: [react()],
  define: defines,
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => (process.env.QX_NO_PURE ? true : (ionicIsPure(id) ?? true)),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
    environment: 'jsdom',
    restoreMocks: true,
  },
});
