/*
 * Table-driven checks of the pure launch rules, run without a DOM or a native bridge. They follow
 * the order in which a launch uses the rules: a stored launcher value becomes an id, a game yields
 * its app id, both become an intent, and a rejected launch becomes a message. The intent tests
 * lean on the earlier two, since the builder normalizes the launcher and resolves the app id
 * itself. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildLaunchPayload, launcherLabel, launchFailureMessage, normalizeLauncherId, resolveSteamAppId } from './launchPayload';

describe('normalizeLauncherId', () => {
  // The one-element array and the object with toString would both turn into "gamenative" under
  // string coercion, and a symbol would throw when concatenated. These rows therefore pin the type
  // check that comes before trimming.
  it.each<[unknown, string]>([
    ['gamenative', 'gamenative'],
    ['GameNative', 'gamenative'],
    [' GameHubLite ', 'gamehublite_standard'],
    ['GAMEHUBLITE_STANDARD', 'gamehublite_standard'],
    ['gamehublite_antutu', 'gamehublite_antutu'],
    ['\tgamehublite_pubg\n', 'gamehublite_pubg'],
    ['NONE', 'none'],
    ['', 'none'],
    ['steam', 'none'],
    ['gamehublite standard', 'none'],
    [undefined, 'none'],
    [null, 'none'],
    [42, 'none'],
    [true, 'none'],
    [['gamenative'], 'none'],
    [{ toString: () => 'gamenative' }, 'none'],
    [Symbol('gamenative'), 'none'],
  ])('reads %j as %s', (value, id) => {
    expect(normalizeLauncherId(value)).toBe(id);
  });

  it('names the launchers, and anything unknown "None"', () => {
    // Passing the function straight to map is fine because it takes one parameter and ignores the
    // index.
    expect(['gamehublite', 'GAMEHUBLITE_PUBG', 'none', 'steam', 7].map(launcherLabel))
      .toEqual(['GameHub Lite (Standard)', 'GameHub Lite (PUBG)', 'None', 'None', 'None']);
  });
});

describe('resolveSteamAppId', () => {
  // The rows follow the fallback order, and a candidate of the wrong form must fall through
  // instead of ending the search: "440abc" fails the digit test, so "steam_620" gives 620. The
  // 11-digit link guards the lookahead, without which the pattern would accept the first ten
  // digits as a different app. The number 1e21 becomes the text "1e+21" and matches nothing.
  it.each<[string, unknown, string]>([
    ['appId first', { appId: '440', steamAppId: '570', id: 'steam_620' }, '440'],
    ['appId as a number', { appId: 440 }, '440'],
    ['appId whatever the platform', { platform: 'gog', appId: '1207658930' }, '1207658930'],
    ['steamAppId with blanks after an empty appId', { appId: '', steamAppId: ' 570 ' }, '570'],
    ['the steam_ id after an appId with letters', { appId: '440abc', id: 'steam_620' }, '620'],
    ['the wishlist id in any letter case', { id: 'WISHLIST_STEAM_400' }, '400'],
    ['the freebie id', { id: ' freebie_steam_220 ' }, '220'],
    ['the store link path', { id: 'x', links: { store: 'https://store.steampowered.com/APP/105600/Terraria/' } }, '105600'],
    ['storeLink when links.store is empty', { links: { store: '' }, storeLink: 'https://store.steampowered.com/app/620' }, '620'],
    ['a 10-digit id', { appId: '4294967295' }, '4294967295'],
    ['nothing usable', { appId: 'abc', id: 'gog_1', links: { store: 'https://gog.com/game/x' } }, ''],
    ['Arabic-Indic digits', { appId: '٤٤٠', id: 'steam_٤٤٠' }, ''],
    ['11 digits', { appId: '12345678901', id: 'steam_12345678901', links: { store: '/app/12345678901' } }, ''],
    // eslint-disable-next-line no-loss-of-precision -- a number the parser cannot hold exactly is the case under test
    ['beyond 2^53', { appId: '9007199254740993', steamAppId: 9007199254740993 }, ''],
    ['a fraction, a negative and an exponent', { appId: 440.5, steamAppId: -440, id: 1e21 }, ''],
    ['digits inside a longer id', { id: 'steam_440_dlc' }, ''],
    ['null', null, ''],
    ['a bare id text', 'steam_440', ''],
  ])('%s', (_name, game, appId) => {
    expect(resolveSteamAppId(game)).toBe(appId);
  });
});

describe('buildLaunchPayload', () => {
  // The id and the appId differ on purpose, so an expected 440 also shows that appId wins over
  // "steam_400". The capital S in the platform covers the case-insensitive check.
  const portal = { id: 'steam_400', platform: 'Steam', appId: '440', title: 'Team Fortress 2' };
  // The three GameHub Lite builds share one activity and differ in package, from which the
  // expected action is derived.
  const gameHub = (packageName: string) => ({
    packageName,
    className: 'com.xj.landscape.launcher.ui.gamedetail.GameDetailActivity',
    action: `${packageName}.LAUNCH_GAME`,
    extras: { steamAppId: '440', autoStartGame: true },
  });

  it.each([
    ['gamenative', {
      packageName: 'app.gamenative', className: 'app.gamenative.MainActivity', action: 'app.gamenative.LAUNCH_GAME',
      extras: { app_id: 440, game_source: 'STEAM' }, label: 'GameNative',
    }],
    ['gamehublite', { ...gameHub('gamehub.lite'), label: 'GameHub Lite (Standard)' }],
    ['gamehublite_antutu', { ...gameHub('com.antutu.ABenchMark'), label: 'GameHub Lite (Antutu)' }],
    ['gamehublite_pubg', { ...gameHub('com.tencent.ig'), label: 'GameHub Lite (PUBG)' }],
  ])('builds the %s intent from the fixed table', (launcher, payload) => {
    expect(buildLaunchPayload(launcher, portal)).toEqual(payload);
  });

  it('sends the app id as a number to GameNative and as text to GameHub Lite', () => {
    // A null payload would throw at the property access here, so the test fails in that case too.
    expect(typeof buildLaunchPayload('gamenative', portal)!.extras.app_id).toBe('number');
    expect(typeof buildLaunchPayload('gamehublite_pubg', portal)!.extras.steamAppId).toBe('string');
  });

  // Each row is stopped by one condition while the rest would pass: the Epic game carries two
  // usable ids and fails on its platform alone, whereas "steam_x" passes the platform check and
  // yields no app id.
  it.each<[string, unknown, unknown]>([
    ['a GOG game with an all-digit appId', 'gamenative', { platform: 'gog', appId: '1207658930' }],
    ['an Epic game', 'gamehublite_pubg', { platform: 'epic', appId: '440', id: 'steam_440' }],
    ['a game without a platform', 'gamenative', { appId: '440' }],
    ['a Steam game without an app id', 'gamehublite', { platform: 'steam', id: 'steam_x' }],
    ['no launcher', 'none', portal],
    ['an unknown launcher', 'retroarch', portal],
  ])('gives nothing for %s', (_name, launcher, game) => {
    expect(buildLaunchPayload(launcher, game)).toBeNull();
  });

  it('takes nothing of the intent from the game but its app id', () => {
    // The spread comes first, so the added fields sit beside a valid game, and equality with the
    // plain game's payload shows they are ignored.
    const sneaky = { ...portal, packageName: 'evil.app', className: 'evil.Main', action: 'evil.RUN', extras: { x: 1 } };
    expect(buildLaunchPayload('gamenative', sneaky)).toEqual(buildLaunchPayload('gamenative', portal));
  });
});

describe('launchFailureMessage', () => {
  // Only the message text decides the result, so a code of ACTIVITY_NOT_FOUND without a message
  // still reads as unknown.
  it.each<[string, unknown, string]>([
    ['ACTIVITY_NOT_FOUND', new Error('ACTIVITY_NOT_FOUND'), 'GameNative app is not installed on this device.'],
    ['"not found" in any case', new Error('Package Not Found: app.gamenative'), 'GameNative app is not installed on this device.'],
    ['another message', new Error('  Permission denied '), 'Launch failed: Permission denied'],
    ['an empty message', new Error(''), 'Launch failed: unknown error'],
    ['a rejected text', 'activity not found', 'GameNative app is not installed on this device.'],
    ['an object with a message', { message: 'Intent refused', code: 'UNAVAILABLE' }, 'Launch failed: Intent refused'],
    ['an object without a message', { code: 'ACTIVITY_NOT_FOUND' }, 'Launch failed: unknown error'],
    ['a message that is no text', { message: 404 }, 'Launch failed: unknown error'],
    ['nothing', undefined, 'Launch failed: unknown error'],
  ])('%s', (_name, error, message) => {
    expect(launchFailureMessage('GameNative', error)).toBe(message);
  });
});
