/**
 * Builders of recorded store answers in the shapes the stores send, with fixed,
 * readable values, for the connector tests.
 */
import type { RecordedAnswer } from './fakeTransport';

/** A JSON answer with status 200 (or the given status). */
export function jsonAnswer(body: unknown, status = 200): RecordedAnswer {
  return { status, body };
}

/** A text answer, for markup pages and other non-JSON bodies. */
export function textAnswer(body: string, status = 200): RecordedAnswer {
  return { status, body };
}

/** One owned-games entry of the Steam Web API. */
export function steamOwnedGame(appid: number, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { appid, name, playtime_forever: 0, img_icon_url: 'a1b2c3d4', img_logo_url: 'e5f6a7b8', ...extra };
}

/** The owned-games answer of the Steam Web API. */
export function steamOwnedGamesAnswer(games: unknown[]): RecordedAnswer {
  return jsonAnswer({ response: { game_count: games.length, games } });
}

/** The store-details answer for one app, keyed by its app id. */
export function steamDetailsAnswer(appId: number | string, data: Record<string, unknown> | null, success = true): RecordedAnswer {
  return jsonAnswer({ [String(appId)]: data ? { success, data } : { success } });
}

/** One hit of the Steam store search. */
export function steamSearchItem(id: number, name: string): Record<string, unknown> {
  return { type: 'app', id, name, tiny_image: `https://images.example/${id}.jpg` };
}

/** The Steam store search answer. */
export function steamSearchAnswer(items: unknown[]): RecordedAnswer {
  return jsonAnswer({ total: items.length, items });
}
