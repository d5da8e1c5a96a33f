/** The Steam connector and the types its callers use. */
export { SteamPlatform, type SteamTitleMatch, type SteamLookupOptions } from './steamPlatform';
export type { SteamAppDetailsEntry, SteamOwnedGame } from './steamConvert';
