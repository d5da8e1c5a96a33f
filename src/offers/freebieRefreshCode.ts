// What a freebies refresh runs and the stored lists do not need: the readers of the stores'
// answers and the Steam lookups. `FreebiesManager` loads it at its first refresh.
export {
  FREEBIE_LIST_PATHS, extractEpicFreebies, extractGogFreebies, extractSteamFreebies, freebieAnswerList,
} from './freebieSources';
export { enrichFreebiesWithSteam, enrichSteamFreebiesBySearch, hydrateSteamBase } from './freebieEnrichment';
