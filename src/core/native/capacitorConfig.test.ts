import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

describe('the Capacitor configuration of the phone build', () => {
  it('logs no plugin call in any build, on no platform', () => {
    // Debug logging would write keys, tokens and codes of the plugin calls to the system log.
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
    expect(config.ios?.loggingBehavior ?? 'none').toBe('none');
  });

  it('packages the app build, not the test build with the fake phone', () => {
    expect(config.webDir).toBe('dist/app');
  });

  it('loads the page over https only', () => {
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.url).toBeUndefined();
  });
});
