import { defineConfig } from 'vite';
import { pageConfig } from './vite.shared.ts';

// The app build, packaged into the Android app by Capacitor.
export default defineConfig(pageConfig(false));
