// Shared test set-up: every test starts with empty storage and without a fake native bridge.
import { afterEach } from 'vitest';
import { resetNativeBridge } from '../core/native/index';

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetNativeBridge();
});
