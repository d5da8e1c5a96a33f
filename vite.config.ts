import { defineConfig } from 'vite';
import { pageConfig } from './vite.shared';

// The app build, packaged into the Android app by Capacitor.
export default defineConfig(pageConfig(false));
