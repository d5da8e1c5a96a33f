/**
 * The update check: on the phone, asks the app's web service for the update manifest once per
 * start and offers the APK of a newer version. Nothing here ever reaches the user as an error.
 */
import { APP_VERSION, ServiceUrls } from './config';
import { getNative } from './native';
import { SimpleModal } from './ui/simpleModal';
import { isPlainRecord } from './state/objects';

/** The manifest fields the updater reads. */
export interface UpdateManifest { version?: unknown; title?: unknown; features?: unknown }

/** The updater's texts. */
export const UPDATER_TEXT = {
  defaultTitle: 'Update',
  defaultConfirm: 'OK',
  defaultCancel: 'Close',
  promptTitle: 'Vantorel update available',
  promptBody: (version: string) =>
    `A new Vantorel version (v${version}) is available. Download and install the APK to update.`,
  featuresTitle: "What's new?",
  confirmLabel: 'Download APK',
  cancelLabel: 'Not now',
  checkFailed: 'Update check failed',
  nativeManifestFailed: 'Native manifest fetch failed, falling back to web fetch',
  manifestRequestFailed: 'Update manifest request failed',
  nativeDownloadFailed: 'Native APK download failed, falling back to browser',
} as const;

/** Off in this app: when on, every version is offered and the web request backs up the native one. */
const UPDATER_DEBUG = false;

/** The three numbers of a version "X.Y.Z", or null. */
export function parseVersionTriple(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal or either is not a version. */
export function compareVersions(a: unknown, b: unknown): number {
  const left = parseVersionTriple(a);
  const right = parseVersionTriple(b);
  if (!left || !right) return 0;
  for (let i = 0; i < 3; i++) {
    if (left[i]! > right[i]!) return 1;
    if (left[i]! < right[i]!) return -1;
  }
  return 0;
}

/** The prompt's message: the body for the version, then the manifest's title and features. */
export function buildUpdateMessage(version: string, manifest: UpdateManifest): string {
  const title = typeof manifest.title === 'string' ? manifest.title.trim() : '';
  const features = Array.isArray(manifest.features)
    ? manifest.features.filter((f): f is string => typeof f === 'string').map((f) => f.trim()).filter(Boolean)
    : [];
  const lines = [UPDATER_TEXT.promptBody(version)];
  if (title || features.length > 0) {
    lines.push('', title || UPDATER_TEXT.featuresTitle, ...features.map((f) => `- ${f}`));
  }
  return lines.join('\n');
}

interface DebugLogLike { event?: (name: string, detail?: unknown) => void }
interface ToastLike { info?: (message: string) => void }

/** Options of the updater; both optional. */
export interface UpdaterOptions {
  toast?: ToastLike | null;
  debugLog?: DebugLogLike | null;
  modal?: Pick<SimpleModal, 'confirm'>;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

/** Checks the update manifest once and offers a newer APK. */
export class Updater {
  private readonly modal: Pick<SimpleModal, 'confirm'>;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: UpdaterOptions = {}) {
    this.modal = options.modal ?? new SimpleModal();
    this.fetchImpl = options.fetchImpl ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
  }

  /** Runs the check; never rejects. */
  async checkForUpdatesOnStartup(): Promise<void> {
    try {
      if (!getNative().isNative) return;
      const manifest = await this.fetchManifest();
      if (!manifest) return;
      const version = typeof manifest.version === 'string' ? manifest.version.trim() : '';
      if (!version) return;
      // The version becomes part of a file name and an address, so it must be a plain triple.
      if (!parseVersionTriple(version)) return;
      if (!UPDATER_DEBUG && compareVersions(version, APP_VERSION) !== 1) return;
      await this.prompt(version, manifest);
    } catch (error) {
      this.diagnose(UPDATER_TEXT.checkFailed, error);
    }
  }

  private async fetchManifest(): Promise<UpdateManifest | null> {
    const address = `${ServiceUrls.UPDATE_MANIFEST_URL}?t=${this.now()}`;
    const plugin = getNative().vantorelPreferences;
    let useWeb = UPDATER_DEBUG;
    if (plugin && typeof plugin.fetchBundleUpdateManifest === 'function') {
      try {
        const answer = await plugin.fetchBundleUpdateManifest({ manifestUrl: address });
        if (isPlainRecord(answer)) return answer as UpdateManifest;
        useWeb = true;
      } catch (error) {
        this.diagnose(UPDATER_TEXT.nativeManifestFailed, error);
      }
    }
    if (!useWeb) return null;
    const response = await this.fetchImpl(address, {
      cache: 'no-store',
      headers: { 'cache-control': 'no-cache', pragma: 'no-cache' },
    });
    if (!response.ok) {
      this.diagnose(UPDATER_TEXT.manifestRequestFailed, response.status);
      return null;
    }
    const body: unknown = await response.json();
    return isPlainRecord(body) ? (body as UpdateManifest) : null;
  }

  private async prompt(version: string, manifest: UpdateManifest): Promise<void> {
    const accepted = await this.modal.confirm({
      title: UPDATER_TEXT.promptTitle,
      message: buildUpdateMessage(version, manifest),
      confirmLabel: UPDATER_TEXT.confirmLabel,
      cancelLabel: UPDATER_TEXT.cancelLabel,
    });
    if (accepted !== true) return;
    const fileName = `vantorel-${version}.apk`;
    const url = `${ServiceUrls.APK_DOWNLOAD_BASE_URL}/${fileName}`;
    const native = getNative();
    const plugin = native.vantorelPreferences;
    if (plugin && typeof plugin.downloadApkUpdate === 'function') {
      try {
        await plugin.downloadApkUpdate({
          url, fileName, title: 'Vantorel update', description: `Downloading ${fileName}`,
        });
        return;
      } catch (error) {
        this.diagnose(UPDATER_TEXT.nativeDownloadFailed, error);
      }
    }
    try {
      await native.browser.open({ url });
    } catch {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }

  private diagnose(...parts: unknown[]): void {
    const text = parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' ');
    this.options.debugLog?.event?.('Updater', text);
    if (UPDATER_DEBUG) console.info('[Updater]', text);
  }
}

