// The analytics script the page may load, pinned to one version. The build reads these two
// settings for the page's Content-Security-Policy, so this module imports nothing: the build's
// configuration loader takes it as it stands.

/** Address of the analytics script, pinned to one version; empty means no analytics. */
export const ANALYTICS_SCRIPT_URL = '';
/** Subresource-integrity digest of that exact script ("sha384-…"); empty means no analytics. */
export const ANALYTICS_SCRIPT_INTEGRITY = '';
