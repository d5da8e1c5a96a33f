// The app's script: loaded as a module at the end of the body, so it runs once the page has
// been parsed. Importing the units initialises each once; the logo element must come first so
// the logos already in the page take their look at once.
import './core/ui/logo';
import './core/native/index';
import { afterFirstPaint } from './app/afterFirstPaint';
import { bootApp } from './app/start';

bootApp();

// The page's analytics loads only when its address and digest are configured; it never holds up
// the app, and its loader comes after the first screen like everything that screen does not show.
afterFirstPaint(() => {
  void import('./core/analytics').then(({ loadAnalytics }) => loadAnalytics()).catch(() => undefined);
});
