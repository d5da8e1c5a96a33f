// Optional page analytics: loads an outside analytics script only when both its
// address and its integrity digest are configured. Nothing in the app calls it
// or depends on it.
import { ServiceHosts } from './config';
import { ANALYTICS_SCRIPT_INTEGRITY, ANALYTICS_SCRIPT_URL } from './analyticsScript';

/** Settings of the analytics loader. */
export interface AnalyticsSettings {
  scriptUrl: string;
  integrity: string;
  siteTag: string;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/**
 * Appends the analytics script once, asynchronously and verified against its
 * digest. Does nothing unless both the address (https) and the digest are set.
 * Answers whether a script element was added.
 */
export function loadAnalytics(settings: Partial<AnalyticsSettings> = {}, doc: Document = document): boolean {
  const scriptUrl = (settings.scriptUrl ?? ANALYTICS_SCRIPT_URL).trim();
  const integrity = (settings.integrity ?? ANALYTICS_SCRIPT_INTEGRITY).trim();
  if (!scriptUrl || !integrity) return false;
  // Only a digest-checked script fetched over https may run in the page.
  if (!scriptUrl.startsWith('https://')) return false;
  if (doc.querySelector('script[data-vt-analytics]')) return false;

  const script = doc.createElement('script');
  script.async = true;
  script.src = scriptUrl;
  script.setAttribute('integrity', integrity);
  script.setAttribute('crossorigin', 'anonymous');
  script.setAttribute('referrerpolicy', 'no-referrer');
  script.dataset.vtAnalytics = '';
  script.dataset.domain = settings.siteTag ?? hostOf(ServiceHosts.WEB_SERVICE);
  doc.body.appendChild(script);
  return true;
}
