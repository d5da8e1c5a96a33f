import { defineConfig } from 'vite';
import { pageConfig } from './vite.shared.ts';

// The web demo build: the same page with the demo flag set.
export default defineConfig(pageConfig('demo'));
