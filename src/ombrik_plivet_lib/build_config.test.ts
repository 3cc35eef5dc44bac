/*
 * Checks readBuildConfig by handing it small variable maps in place of the real build environment.
 * The cases cover the defaults, the normalising of given values and the refusal of bad ones. Two
 * cases also read README.md and package.json from the working directory, so they must run from the
 * project root.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { BuildConfigError, PACKAGE_VERSION, readBuildConfig } from './build_config';

describe('build configuration', () => {
  it('points at the local servers by default', () => {
    // The origin is passed in so that the derived ports are fixed: 5173 + 1 gives the account
    // page's 5174, and 5173 + 2 the content host's 5175.
    const config = readBuildConfig({}, 'http://127.0.0.1:5173');
    expect(config.gameServerHost).toBe('127.0.0.1');
    expect(config.gameServerFallbackAddress).toBe('127.0.0.1');
    expect(config.gameServerPort).toBe(4000);
    expect(config.vendorId).toMatch(/^[a-z0-9]{10}$/);
    expect(config.contentBaseUrl).toBe('http://127.0.0.1:5175');
    // The local web pages stand on an origin of their own.
    expect(config.contentPagesBaseUrl).toBe('http://127.0.0.1:5175');
    expect(config.authWebAppUrl).toBe('http://127.0.0.1:5174/');
    expect(config.mapBattleBaseUrl).toBe('http://127.0.0.1:5175/battle_map');
    expect(config.storyModeAccounts).toEqual([]);
    expect(config.adUnitIds.banners.daily_problems).toBe(config.adUnitIds.banners.solving_menu);
  });

  it('is told in the README how to offer the story mode to an account, by the variable the build reads', () => {
    const readme = readFileSync('README.md', 'utf8');
    const settings = readme.slice(readme.indexOf('## Server settings'), readme.indexOf('## The local game server'));
    // A README without the command yields undefined through the empty array, so the next
    // expectation fails instead of the destructuring throwing.
    const [, accounts] = /`VITE_STORY_MODE_ACCOUNTS=([^ `]+) npm start`/.exec(settings) ?? [];
    expect(accounts).toBe('1');
    expect(readBuildConfig({ VITE_STORY_MODE_ACCOUNTS: accounts }).storyModeAccounts).toEqual(['1']);
  });

  it('takes the build variables', () => {
    const config = readBuildConfig({
      VITE_GAME_SERVER_HOST: 'game.example.org',
      VITE_GAME_SERVER_FALLBACK_ADDRESS: '203.0.113.7',
      VITE_GAME_SERVER_PORT: '4100',
      VITE_VENDOR_ID: 'abcde12345',
      VITE_CONTENT_BASE_URL: 'https://cdn.example.org/',
      VITE_AUTH_WEB_APP_URL: 'https://auth.example.org/app',
      VITE_MAP_BATTLE_BASE_URL: 'https://map.example.org/battle/',
      VITE_STORY_MODE_ACCOUNTS: ' 12, 34 ,,',
      VITE_AD_BANNER_UNIT_IDS: '{"game": "unit-g"}',
      VITE_AD_TEST_DEVICE_IDS: 'd1,d2,d3',
    });
    // Final slashes are cut from the base addresses, while the account page's gains one. The
    // account list ' 12, 34 ,,' is split at the commas and trimmed, and its two empty items are
    // dropped.
    expect(config).toMatchObject({
      gameServerHost: 'game.example.org',
      gameServerFallbackAddress: '203.0.113.7',
      gameServerPort: 4100,
      vendorId: 'abcde12345',
      contentBaseUrl: 'https://cdn.example.org',
      contentPagesBaseUrl: 'https://cdn.example.org',
      authWebAppUrl: 'https://auth.example.org/app/',
      mapBattleBaseUrl: 'https://map.example.org/battle',
      storyModeAccounts: ['12', '34'],
    });
    expect(config.adUnitIds.banners.game).toBe('unit-g');
    // The JSON map replaces just the screens it names; the others keep their local default.
    expect(config.adUnitIds.banners.user).toBe('local-banner-user');
    expect(config.adUnitIds.testDeviceIds).toEqual(['d1', 'd2', 'd3']);
  });

  it.each([
    ['VITE_GAME_SERVER_PORT', '70000'],
    ['VITE_GAME_SERVER_PORT', '40x'],
    ['VITE_GAME_SERVER_FALLBACK_ADDRESS', 'game.example.org'],
    ['VITE_VENDOR_ID', 'TooShort'],
    ['VITE_REST_BASE_URL', 'rest/relative'],
    ['VITE_CONFIG_BASE_URL', 'ftp://example.org'],
    ['VITE_AD_BANNER_UNIT_IDS', '["game"]'],
    ['VITE_SIGN_UP_CHECKSUM_TEXT', 'with space!'],
    ['VITE_APP_VERSION', '1.x'],
    ['VITE_APP_BUILD_NUMBER', '12b'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    // One call checks the error's class and the other its message, as a text given to toThrow is
    // looked for in the message.
    expect(() => readBuildConfig({ [name]: value })).toThrow(BuildConfigError);
    expect(() => readBuildConfig({ [name]: value })).toThrow(name);
  });

  it('takes the package version by default', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    // PACKAGE_VERSION is a literal in the source, so raising the version in package.json alone
    // fails here.
    expect(PACKAGE_VERSION).toBe(pkg.version);
    const config = readBuildConfig({ VITE_APP_BUILD_NUMBER: '120' });
    expect([config.appVersion, config.appBuildNumber]).toEqual([pkg.version, '120']);
  });

  it('does not repeat the sign-up checksum text in its error', () => {
    // The value has 14 characters and hyphens, so the pattern refuses it. This line has to stay
    // beside the next one, which would also pass if nothing were thrown.
    expect(() => readBuildConfig({ VITE_SIGN_UP_CHECKSUM_TEXT: 'secret-but-bad' })).toThrow(BuildConfigError);
    expect(() => readBuildConfig({ VITE_SIGN_UP_CHECKSUM_TEXT: 'secret-but-bad' })).not.toThrow(/secret-but-bad/);
  });
});
