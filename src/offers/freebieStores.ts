// The stores whose freebies are listed and how a stored Steam freebie is keyed: what the
// stored lists need, apart from the code that fetches and reads the stores' answers (loaded
// at the first refresh).

/** A store whose freebies are listed, in the order they are listed. */
export type FreebieStore = 'epic' | 'gog' | 'steam';

/** The stores in listing order. */
export const FREEBIE_STORES: readonly FreebieStore[] = ['epic', 'gog', 'steam'];

/** A text or a finite number as trimmed text; "" for anything else. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const STEAM_APP_ID = /^\d{1,10}$/;

/** A Steam app id as text when it is 1 to 10 digits, else null. */
export function steamAppIdText(value: unknown): string | null {
  const text = textOf(value);
  return STEAM_APP_ID.test(text) ? text : null;
}

/** The key that tells Steam freebies apart: "appid:" and the app id, else the record id. */
export function steamFreebieKey(record: { id?: unknown; appId?: unknown }): string {
  const appId = steamAppIdText(record.appId);
  return appId ? `appid:${appId}` : `id:${textOf(record.id)}`;
}
