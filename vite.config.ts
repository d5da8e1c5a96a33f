import { defineConfig } from 'vite';
import { pageConfig } from './vite.shared.ts';

// The app build, packaged into the Android app by Capacitor. `vite build --mode e2e` makes the
// test build of the same page (`dist/app-e2e`), which adds the fake phone of the browser tests.
export default defineConfig(({ mode }) => pageConfig(mode === 'e2e' ? 'app-e2e' : 'app'));
