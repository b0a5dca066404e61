/*
 * Checks the plugin's three pure functions without running a build: the choice of files to
 * precache, the reading of title and colour from the page, and the manifest made from them. The
 * branding tests read the real index.html as well as small made-up pages, so a change to the page
 * or to the palette's default ink can fail here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { toCssColor } from '../src/kiosk/design_system/argb_color';
import { KioskPalette } from '../src/kiosk/design_system/kiosk_palette';
import { pageBranding, precachedPaths, webAppManifest } from './web_app_plugin';

describe('precachedPaths', () => {
  it('keeps every file of the build but the worker and the source maps, in order', () => {
    // The input is deliberately unsorted; the result follows plain string order, which puts
    // index-abc.css before index-abc.js.
    expect(
      precachedPaths([
        'kiosk_service_worker.js',
        'index.html',
        'assets/index-abc.js',
        'assets/index-abc.js.map',
        'assets/index-abc.css',
        'assets/roboto-latin-400.woff2',
        'icons/kiosk_icon_any_192.png',
        'manifest.webmanifest',
        'kiosk_service_worker.js.map',
      ]),
    ).toEqual([
      'assets/index-abc.css',
      'assets/index-abc.js',
      'assets/roboto-latin-400.woff2',
      'icons/kiosk_icon_any_192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('keeps a file whose name only holds ".map" or the worker\'s name', () => {
    // The worker is excluded by its whole path and maps by their ending, so neither a partial
    // match nor the same name inside another folder's file drops an entry.
    expect(precachedPaths(['assets/mapper.js', 'assets/kiosk_service_worker.js.png'])).toEqual([
      'assets/kiosk_service_worker.js.png',
      'assets/mapper.js',
    ]);
  });
});

describe('the page branding', () => {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds index.html. The read happens while tests are being collected, before any of them runs.
  const indexHtml = readFileSync('index.html', 'utf8');

  it("is the kiosk's title and the default ink of the palette", () => {
    // pageBranding returns the colour in lower case, so the palette's value is lowered too before
    // comparing.
    expect(pageBranding(indexHtml)).toEqual({
      title: 'SuvraResto Kiosk',
      themeColor: toCssColor(KioskPalette.defaultInk).toLowerCase(),
    });
  });

  // A title of one space matches the pattern but is empty once trimmed, and "red" is not six hex
  // digits. toThrow looks for the text anywhere in the message, so the expected strings can stop
  // early.
  it.each([
    ['<head><meta name="theme-color" content="#1a1a1a"></head>', 'index.html sans <title>'],
    ['<head><title> </title><meta name="theme-color" content="#1a1a1a"></head>', 'index.html sans <title>'],
    ['<head><title>Borne</title></head>', 'index.html sans <meta name="theme-color"'],
    [
      '<head><title>Borne</title><meta name="theme-color" content="red"></head>',
      'index.html sans <meta name="theme-color"',
    ],
  ])('refuses %s', (html, message) => expect(() => pageBranding(html)).toThrow(message));
});

describe('webAppManifest', () => {
  it('installs full screen, in portrait, at the root, with the four icons', () => {
    // short_name is the title up to its first space. The icons keep the order of webAppIcons: both
    // "any" sizes, then both "maskable" ones.
    expect(webAppManifest({ title: 'SuvraResto Kiosk', themeColor: '#1a1a1a' })).toEqual({
      id: '/',
      name: 'SuvraResto Kiosk',
      short_name: 'SuvraResto',
      lang: 'fr',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'fullscreen',
      orientation: 'portrait',
      theme_color: '#1a1a1a',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/kiosk_icon_any_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/kiosk_icon_any_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/kiosk_icon_maskable_192.png',
          sizes: '192x192',
          type: 'image/png',
          purpose: 'maskable',
        },
        {
          src: '/icons/kiosk_icon_maskable_512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    });
  });
});
