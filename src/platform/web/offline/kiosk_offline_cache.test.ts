/*
 * Checks the pure rules of the offline cache: how a build number and a cache name map to each
 * other, which caches get deleted, which manifest JSON yields a build number, and which requests
 * the cache answers. All of them take plain values, URL strings or request-shaped objects, so no
 * worker, cache storage or network has to be faked. The routing tables share one `OfflineRoutes`,
 * which answering a request leaves unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCacheName,
  buildCachesToDelete,
  buildNumberOfManifest,
  buildOfCacheName,
  OfflineRoutes,
} from './kiosk_offline_cache';

describe('build caches', () => {
  it.each([
    [1, 'suvra-kiosk-build-1'],
    [42, 'suvra-kiosk-build-42'],
  ])('build %i is kept in "%s", which names it back', (build, name) => {
    expect(buildCacheName(build)).toBe(name);
    expect(buildOfCacheName(name)).toBe(build);
  });

  // 0 and -1 fail the lower bound of 1, while 1.5 and NaN fail the safe-integer test; without the
  // refusal a cache could get a name that never reads back as a build.
  it.each([0, -1, 1.5, Number.NaN])('refuses %s as a build number', (build) => {
    expect(() => buildCacheName(build)).toThrow(`Numéro de build invalide : ${build}`);
  });

  // The pattern wants a first digit from 1 to 9, then digits up to the end. Refusing "01" leaves
  // each build exactly one name.
  it.each([
    'suvra-kiosk-build-0',
    'suvra-kiosk-build-01',
    'suvra-kiosk-build-',
    'suvra-kiosk-build-2x',
    'other-3',
  ])('"%s" is no build cache', (name) => expect(buildOfCacheName(name)).toBeNull());

  it('deletes the other builds, keeping the kept ones and every cache that is not a build', () => {
    // `suvra-kiosk-builds` nearly matches the prefix but has no hyphen and number after it, so it
    // parses to null and stays.
    const names = [
      'suvra-kiosk-build-3',
      'suvra-kiosk-build-4',
      'suvra-kiosk-build-5',
      'suvra-kiosk-builds',
      'images',
    ];
    expect(buildCachesToDelete(names, new Set([4]))).toEqual(['suvra-kiosk-build-3', 'suvra-kiosk-build-5']);
    // Here build 4 goes while the older 3 stays: membership of the set decides, not age.
    expect(buildCachesToDelete(names, new Set([3, 5]))).toEqual(['suvra-kiosk-build-4']);
  });
});

describe('buildNumberOfManifest', () => {
  const FORMAT = 'suvra-kiosk-build';
  // The string '7' is not converted to a number, and null needs its own check because its `typeof`
  // is 'object'.
  it.each<[unknown, number | null]>([
    [{ format: FORMAT, build: 7 }, 7],
    [{ format: FORMAT, build: 1 }, 1],
    [{ format: FORMAT, build: 0 }, null],
    [{ format: FORMAT, build: '7' }, null],
    [{ format: FORMAT, build: 2.5 }, null],
    [{ format: 'other', build: 7 }, null],
    [{ build: 7 }, null],
    [null, null],
    ['7', null],
  ])('%j gives %s', (json, build) => expect(buildNumberOfManifest(json, FORMAT)).toBe(build));
});

describe('OfflineRoutes', () => {
  const kiosk = 'https://borne.example';
  const routes = new OfflineRoutes(
    `${kiosk}/`,
    ['index.html', 'assets/index-abc.js', 'icons/kiosk_icon_any_192.png'],
    'index.html',
  );
  const get = (url: string, mode = 'cors') => ({ url, method: 'GET', mode });

  it('keeps every file of the build, as absolute addresses', () => {
    expect(routes.cachedUrls).toEqual([
      `${kiosk}/index.html`,
      `${kiosk}/assets/index-abc.js`,
      `${kiosk}/icons/kiosk_icon_any_192.png`,
    ]);
  });

  // The lookup uses origin plus path, so `?v=2` is dropped from the returned address too. The root
  // and `/admin/printer` are not files of the build and reach the page only through their
  // 'navigate' mode.
  it.each([
    ['a file of the build', get(`${kiosk}/assets/index-abc.js`), `${kiosk}/assets/index-abc.js`],
    [
      'a file of the build with a query',
      get(`${kiosk}/assets/index-abc.js?v=2`),
      `${kiosk}/assets/index-abc.js`,
    ],
    ['the page itself', get(`${kiosk}/index.html`, 'navigate'), `${kiosk}/index.html`],
    ['a navigation to the root', get(`${kiosk}/`, 'navigate'), `${kiosk}/index.html`],
    ['a navigation to a route', get(`${kiosk}/admin/printer`, 'navigate'), `${kiosk}/index.html`],
  ])('answers %s from the cache', (_what, request, url) => {
    expect(routes.answer(request)).toEqual({ from: 'cache', url });
  });

  // POST and HEAD stop at the method check, and other origins at the origin check, even for a
  // navigation or a matching file name. The two remaining GETs on the kiosk origin are neither
  // build files nor navigations.
  it.each([
    ['a back-office call on another origin', get('https://api.example/kiosk/menu')],
    ['a back-office page opened on another origin', get('https://api.example/kiosk/menu', 'navigate')],
    ['a back-office call on the kiosk origin', get(`${kiosk}/api/kiosk/menu`)],
    ['a build file name on another origin', get('https://api.example/assets/index-abc.js')],
    ['a restaurant picture', get('https://photos.example/burger.jpg', 'no-cors')],
    ['the device channel address', get('wss://api.example/ws-kiosk')],
    ['a file the build does not have', get(`${kiosk}/assets/missing.js`)],
    ['a POST to the kiosk origin', { url: `${kiosk}/index.html`, method: 'POST', mode: 'cors' }],
    ['a HEAD of a build file', { url: `${kiosk}/assets/index-abc.js`, method: 'HEAD', mode: 'cors' }],
  ])('leaves %s to the network', (_what, request) => {
    expect(routes.answer(request)).toEqual({ from: 'network' });
  });

  it('answers nothing outside its scope, navigations included', () => {
    // The trailing slash matters: against `/kiosk` without it, `index.html` would resolve to the
    // root of the origin.
    const scoped = new OfflineRoutes(`${kiosk}/kiosk/`, ['index.html'], 'index.html');
    expect(scoped.answer(get(`${kiosk}/kiosk/idle`, 'navigate'))).toEqual({
      from: 'cache',
      url: `${kiosk}/kiosk/index.html`,
    });
    expect(scoped.answer(get(`${kiosk}/other/idle`, 'navigate'))).toEqual({ from: 'network' });
    expect(scoped.answer(get(`${kiosk}/index.html`))).toEqual({ from: 'network' });
  });
});
