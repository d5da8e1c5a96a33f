/**
 * Where exported files go: a document download of in-memory text in a plain
 * browser, and on the phone a file written through the native file service
 * (replacing one of the same name) and, for sending, the share sheet.
 */
import type { FilesystemService, ShareService } from '../core/native/types';

/** How long a download's object address is kept after the click: releasing it at once can cancel the download. */
export const DOWNLOAD_URL_RELEASE_MS = 10_000;

/** The file service's directory names. */
export const NATIVE_DIRECTORIES = Object.freeze({ documents: 'DOCUMENTS', cache: 'CACHE' });

/** Said after "Native filesystem is unavailable." and "Native share is unavailable.". */
export const NATIVE_REBUILD_TEXT = 'Please rebuild the app with its native Android project synchronised (npx cap sync android).';

/**
 * Downloads a blob under a file name through a temporary link that is added
 * to the page, clicked and removed; its object address is released a few
 * seconds later.
 */
export function downloadBlob(blob: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  (doc.body ?? doc.documentElement).appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_RELEASE_MS);
  }
}

/** Downloads text of a media type under a file name (see `downloadBlob`). */
export function downloadText(text: string, fileName: string, mimeType: string, doc: Document = document): void {
  downloadBlob(new Blob([text], { type: mimeType }), fileName, doc);
}

/** The written file's address as the file service reports it. */
export interface NativeWriteResult { uri: string }

/**
 * Writes text as UTF-8 into a directory of the file service, deleting a file
 * of that name first (a failed delete, as for a file that is not there, is
 * ignored); answers the service's write result.
 */
export async function writeNativeText(
  filesystem: FilesystemService,
  fileName: string,
  text: string,
  directory: string,
): Promise<NativeWriteResult> {
  try {
    await filesystem.deleteFile({ path: fileName, directory });
  } catch {
    // Nothing to replace, or the service cannot delete: the write decides.
  }
  return filesystem.writeFile({ path: fileName, data: text, directory, encoding: 'utf8', recursive: true });
}

/** What the share sheet shows. */
export interface ShareTexts { title: string; text?: string; dialogTitle: string }

/** Writes the file into the cache directory and opens the share sheet on it. */
export async function shareNativeText(
  filesystem: FilesystemService,
  share: ShareService,
  fileName: string,
  text: string,
  texts: ShareTexts,
): Promise<void> {
  const written = await writeNativeText(filesystem, fileName, text, NATIVE_DIRECTORIES.cache);
  const options: Parameters<ShareService['share']>[0] = { title: texts.title, url: written.uri, dialogTitle: texts.dialogTitle };
  if (texts.text !== undefined) options.text = texts.text;
  await share.share(options);
}
