/**
 * The picture addresses of the viewer: the cleaned screenshot list, the stores'
 * high-resolution variants for the lightbox and addresses written as CSS `url()` values.
 * Pure: takes values and returns values.
 */
import { isLoadableImageUrl } from '../core/images/images';

/**
 * A picture list as the viewer shows it: only http(s) addresses, trimmed, without blanks
 * and repeats (the first stays). Anything that is no array gives an empty list.
 */
export function cleanPictureUrls(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    const url = entry.trim();
    if (url !== '' && isLoadableImageUrl(url)) seen.add(url);
  }
  return [...seen];
}

// Hosts of the Steam store and of its picture servers.
const STEAM_HOSTS = /steamstatic\.com|steampowered\.com|steamcdn-a\.akamaihd\.net/i;

/**
 * The address of a larger copy of a store picture, by the first rule that fits: GOG's
 * 748 px card becomes its 2x card, an all-digit `h` query value becomes 1024, and a Steam
 * picture takes its 2x cover or its 1920 × 1080 size; any other address is unchanged.
 */
export function toHighResUrl(url: string): string {
  const address = typeof url === 'string' ? url.trim() : '';
  if (address === '') return '';
  if (address.includes('product_card_screenshot_748')) {
    // An address that already names the 2x card keeps it.
    return address.replace(/product_card_screenshot_748(?!_2x)/, 'product_card_screenshot_748_2x');
  }
  const height = /([?&]h=)\d+(?=[&#]|$)/;
  if (height.test(address)) return address.replace(height, '$11024');
  if (STEAM_HOSTS.test(address)) {
    if (address.includes('library_600x900.jpg')) return address.replace('library_600x900.jpg', 'library_600x900_2x.jpg');
    return address.replace(/\.\d+x\d+\.jpg/, '.1920x1080.jpg');
  }
  return address;
}

/**
 * An address as a CSS `url()` value: a quoted string with quotes and backslashes escaped
 * and control characters (line breaks among them) written as CSS escapes, so no address
 * can end the value or add a declaration.
 */
export function cssUrl(address: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what the escape is for
  const escaped = address.replace(/["\\]/g, '\\$&').replace(/[\u0000-\u001f\u007f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
