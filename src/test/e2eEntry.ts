// The app's script in the test build of the page: the fake phone first, then the app exactly
// as `src/main.ts` starts it. Only `vite build --mode e2e` uses this entry.
import './fakePhoneHook';
import '../main';
