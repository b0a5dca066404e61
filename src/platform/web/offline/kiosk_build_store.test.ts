/*
 * Drives the build store through installs, trials, give-ups and refusals over a fake Cache Storage
 * and a clock the tests set by hand. Before each test, build 1 is put in its cache, recorded as
 * installed and served, so each package is judged against a served build 1. A test then acts on
 * `store` and mostly reads the outcome through a second store over the same caches, which proves
 * that the records were written and not just remembered. The trial tests add one more step, an
 * install of build 2, before they start.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { UpdatePackageFixture } from '../../../../scripts/testing/update_package_fixture';
import { FakeCacheStorage } from '../testing/fake_cache_storage';
import { gzipped, manifestEntry, packageOf, tarOf } from '../testing/update_package_bytes';
import { contentTypeOf, KioskBuildStore, WebBuildRefusedError } from './kiosk_build_store';

const SCOPE = 'https://kiosk.example/';
const START = Date.UTC(2027, 0, 3, 2, 0);

/**
 * Replaced before each test. The stores read `now` through a closure, so assigning it moves the
 * time of stores that already exist.
 */
let caches: FakeCacheStorage;
let now: number;
let store: KioskBuildStore;

/** The store as a worker of build 1 leaves it once active: build 1 kept and served. */
async function storeServingBuildOne(): Promise<KioskBuildStore> {
  const builds = new KioskBuildStore(caches.asCacheStorage(), SCOPE, () => now);
  // The page is put in by hand because `recordInstalled` writes only the number. The cache name
  // must be the one the store derives for build 1, or `servedFile` finds nothing and a give-up has
  // no page to return to.
  const cache = await caches.open('suvra-kiosk-build-1');
  await cache.put(`${SCOPE}index.html`, new Response('<html><head></head>build 1</html>'));
  // Must come before `serveInstalled`, which reads this record and throws without it.
  await builds.recordInstalled(1);
  await builds.serveInstalled();
  return builds;
}

/** What a worker started afresh (its memory lost) reads back. */
function reopened(): KioskBuildStore {
  // A store remembers the served build after its first read; a new instance has to take it from
  // the record.
  return new KioskBuildStore(caches.asCacheStorage(), SCOPE, () => now);
}

async function pageOf(builds: KioskBuildStore): Promise<string | undefined> {
  return (await builds.servedFile(`${SCOPE}index.html`))?.text();
}

beforeEach(async () => {
  caches = new FakeCacheStorage();
  now = START;
  // Comes last, since the store is built on the caches and the clock set just above.
  store = await storeServingBuildOne();
});

const packages = UpdatePackageFixture.create();
afterAll(() => packages.dispose());

describe('KioskBuildStore.install', () => {
  it('stores a package made by npm run package as the next build and serves it, on trial, build 1 kept', async () => {
    const archive = new Uint8Array(readFileSync(await packages.pack(2)));

    expect(await store.install(archive)).toBe(2);

    expect(await reopened().servedBuild()).toBe(2);
    expect(await pageOf(reopened())).toContain('<title>build 2</title>');
    // Sorted so that the order of the archive's entries does not matter. The manifest is kept
    // among the build's files.
    expect(caches.urls('suvra-kiosk-build-2')?.sort()).toEqual([
      `${SCOPE}assets/app.js`,
      `${SCOPE}index.html`,
      `${SCOPE}suvra_update_manifest.json`,
    ]);
    const script = await store.servedFile(`${SCOPE}assets/app.js`);
    expect(script?.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(await script?.text()).toBe('console.log(2);');
    // The clock has not moved since START, and no trial was running, so the served build 1 becomes
    // the fallback.
    expect(await reopened().trial()).toEqual({ build: 2, fallback: 1, endsAt: START + 120_000 });
    // An install removes other builds only when it replaces one on trial, so the fallback's files
    // are still there.
    expect(await caches.keys()).toContain('suvra-kiosk-build-1');
  });

  // The type follows the text after the last dot of the file name; `LICENSE` has none and gets the
  // general binary type.
  it.each([
    ['a page', 'index.html', 'text/html; charset=utf-8'],
    ['a style sheet', 'assets/index-abc.css', 'text/css; charset=utf-8'],
    ['the web app manifest', 'manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['an icon', 'icons/icon-192.png', 'image/png'],
    ['a font', 'assets/inter.woff2', 'font/woff2'],
    ['a file of no known kind', 'LICENSE', 'application/octet-stream'],
  ])('gives %s the content type a static server gives it', (_what, path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });

  // Has a `<head>`, so a row using this page is refused for its own fault and not for the page.
  const page = { path: 'index.html', text: '<html><head></head></html>' };
  // Each row has one fault and the exact message staff get. The 2048 letters fill four 512-byte
  // tar blocks, so a header is read and its checksum fails; the cut at 700 bytes falls after the
  // first 512-byte header, inside the block that follows. The second manifest counts as a
  // duplicate although its path starts with `./`. The last row is a sound package, refused by the
  // store itself because 1 is not above the served 1.
  it.each<[string, Uint8Array, string]>([
    [
      'bytes that are not gzip',
      new TextEncoder().encode('not a package'),
      'Archive de mise à jour illisible : compression gzip invalide',
    ],
    [
      'a gzip that is not a tar',
      gzipped(new TextEncoder().encode('x'.repeat(2048))),
      'Archive de mise à jour illisible : en-tête tar invalide (somme de contrôle)',
    ],
    [
      'a tar cut short',
      gzipped(tarOf([manifestEntry(2), page]).subarray(0, 700)),
      'Archive de mise à jour illisible : archive tronquée',
    ],
    ['no manifest', gzipped(tarOf([page])), 'Manifeste de mise à jour absent (suvra_update_manifest.json)'],
    [
      'a manifest of another format',
      gzipped(tarOf([{ path: 'suvra_update_manifest.json', text: '{"format":"other","build":2}' }, page])),
      'Manifeste de mise à jour : format attendu "suvra-kiosk-build"',
    ],
    [
      'a manifest without build',
      gzipped(
        tarOf([
          { path: 'suvra_update_manifest.json', text: '{"format":"suvra-kiosk-build","build":0}' },
          page,
        ]),
      ),
      'Manifeste de mise à jour : numéro de build absent ou invalide',
    ],
    [
      'two manifests',
      gzipped(tarOf([manifestEntry(2), page, { ...manifestEntry(3), path: './suvra_update_manifest.json' }])),
      'Manifeste de mise à jour en double dans le paquet',
    ],
    [
      'a path leaving the build',
      packageOf(2, [{ path: 'assets/../../escape.js', text: 'x' }]),
      'Archive refusée : chemin hors du dossier du build',
    ],
    [
      'an absolute path',
      packageOf(2, [{ path: '/etc/passwd', text: 'x' }]),
      'Archive refusée : chemin absolu',
    ],
    [
      'a symbolic link',
      packageOf(2, [{ path: 'assets/link.js', type: '2' }]),
      'Archive refusée : entrée de type SymbolicLink',
    ],
    [
      'a file twice',
      packageOf(2, [{ path: 'assets/app.js', text: 'again' }]),
      'Archive refusée : entrée en double (assets/app.js)',
    ],
    ['no page', gzipped(tarOf([manifestEntry(2)])), 'Archive refusée : index.html absent du build'],
    [
      'a page without head',
      gzipped(tarOf([manifestEntry(2), { path: 'index.html', text: '<p>x</p>' }])),
      'Archive refusée : index.html sans <head>',
    ],
    ['the served build again', packageOf(1), "Le build 1 n'est pas plus récent que le build servi (1)"],
  ])('refuses %s, keeping build 1 served and nothing of the package', async (_what, archive, message) => {
    // Compared with the list after the refusal, so even an empty cache left for the refused build
    // would fail the test.
    const before = await caches.keys();

    const refusal = await store.install(archive).catch((error: unknown) => error);

    // The reader's own refusal must arrive as the store's error class, with its message unchanged.
    expect(refusal).toBeInstanceOf(WebBuildRefusedError);
    expect((refusal as Error).message).toBe(message);
    expect(await caches.keys()).toEqual(before);
    expect(await reopened().servedBuild()).toBe(1);
    expect(await reopened().trial()).toBeNull();
  });

  it('refuses an older build than the served one, and takes the next one up', async () => {
    await store.install(packageOf(3));
    await store.passTrial(3);
    // Build 2 was never given up, so it is the number alone that refuses it: 2 is below the served
    // 3, while 4 is above.
    await expect(store.install(packageOf(2))).rejects.toThrow(
      "Le build 2 n'est pas plus récent que le build servi (3)",
    );
    expect(await store.install(packageOf(4))).toBe(4);
  });

  it('refuses a package over its bounds (what it unpacks to, its entries) while it unpacks', async () => {
    // Shares the caches of `store`, so it also sees build 1 as served; only its bounds differ.
    const small = new KioskBuildStore(caches.asCacheStorage(), SCOPE, () => now, {
      maxBytes: 16 * 1024,
      maxEntries: 4,
    });
    // The file alone fills the 16 KiB bound and the rest of the package goes over it. So small a
    // bound shows as 0 Mo in the message.
    await expect(
      small.install(packageOf(2, [{ path: 'big.js', text: 'x'.repeat(16 * 1024) }])),
    ).rejects.toThrow('Archive refusée : plus de 0 Mo une fois décompressée');
    // One extra file makes five entries. Neither refusal marks build 2 as given up, so it can
    // still be installed below.
    await expect(small.install(packageOf(2, [{ path: 'more.js', text: 'x' }]))).rejects.toThrow(
      'Archive refusée : plus de 4 entrées',
    );
    // Four entries, at the bound, pass.
    expect(await small.install(packageOf(2))).toBe(2);
  });

  it('keeps nothing of a build it could not store whole (a full disk) and serves build 1 still', async () => {
    caches.failPutsAfter = 1;

    await expect(store.install(packageOf(2))).rejects.toThrow('Build 2 non décompressé : Quota exceeded');

    // The build's cache is opened before the failing put, so it is gone only because the install
    // deletes it on failure.
    expect(await caches.keys()).not.toContain('suvra-kiosk-build-2');
    expect(await reopened().servedBuild()).toBe(1);
    expect(await reopened().trial()).toBeNull();
  });

  it('a build replaced while on trial leaves the fallback the one that started, and its files go', async () => {
    await store.install(packageOf(2));
    // One second later, so the new trial's deadline, START + 121,000, cannot be mistaken for the
    // first one's.
    now += 1000;
    await store.install(packageOf(3));

    expect(await reopened().trial()).toEqual({ build: 3, fallback: 1, endsAt: START + 1000 + 120_000 });
    // The prefix ends with a hyphen, which leaves out the records cache `suvra-kiosk-builds`.
    expect((await caches.keys()).filter((name) => name.startsWith('suvra-kiosk-build-'))).toEqual([
      'suvra-kiosk-build-1',
      'suvra-kiosk-build-3',
    ]);
  });
});

describe('KioskBuildStore trials', () => {
  // Runs after the outer setup: build 2 is served on trial until START + 120,000, with build 1 as
  // its fallback.
  beforeEach(async () => {
    await store.install(packageOf(2));
  });

  it('a build that says it started is kept with its fallback, and is on trial no more', async () => {
    // Build 1 is the fallback, not the build on trial, so nothing changes.
    expect(await store.passTrial(1)).toBe(false);
    expect(await store.passTrial(2)).toBe(true);
    expect(await reopened().trial()).toBeNull();
    expect(await store.passTrial(2)).toBe(false);

    // With no trial running, the served build 2 becomes the fallback of 3. Build 1's files outlast
    // this install and go when 3 passes.
    await store.install(packageOf(3));
    await store.passTrial(3);
    // Once 3 passes, only it and its fallback stay.
    expect((await caches.keys()).filter((name) => name.startsWith('suvra-kiosk-build-'))).toEqual([
      'suvra-kiosk-build-2',
      'suvra-kiosk-build-3',
    ]);
  });

  it('a build given up serves its fallback again, loses its files and is never installed again', async () => {
    expect(await store.giveUpTrial(2)).toBe(1);

    const after = reopened();
    expect(await after.servedBuild()).toBe(1);
    expect(await pageOf(after)).toContain('build 1');
    expect(await after.trial()).toBeNull();
    expect(await after.abandonedBuilds()).toEqual([2]);
    expect(await caches.keys()).not.toContain('suvra-kiosk-build-2');
    // 2 is above the served 1, so the number rule would let it in; the list of given-up builds,
    // kept in the records, is what refuses it.
    await expect(after.install(packageOf(2))).rejects.toThrow(
      "Build 2 abandonné : la borne n'a pas démarré dessus",
    );
    expect(await after.install(packageOf(3))).toBe(3);
  });

  it('gives up nothing once the build passed, nor a build that is not on trial', async () => {
    expect(await store.giveUpTrial(1)).toBeNull();
    await store.passTrial(2);
    expect(await store.giveUpTrial(2)).toBeNull();
    expect(await reopened().servedBuild()).toBe(2);
  });

  it('without a fallback page to go back to, the build stays served and its trial ends', async () => {
    // The trial record still names build 1 as fallback, but its page is gone; the store looks for
    // that page before it switches.
    await caches.delete('suvra-kiosk-build-1');

    // The result is the build served afterwards. Null would mean that build 2 was not on trial.
    expect(await store.giveUpTrial(2)).toBe(2);

    expect(await reopened().servedBuild()).toBe(2);
    expect(await reopened().trial()).toBeNull();
    // Build 2 stays served, so it is not recorded as given up.
    expect(await reopened().abandonedBuilds()).toEqual([]);
  });

  it('a trial that ran out with no page open ends at its deadline, not a millisecond before', async () => {
    // One millisecond before the deadline nothing is settled; at exactly 120,000 the trial counts
    // as run out and build 2 is given up.
    now = START + 119_999;
    expect(await store.settleExpiredTrial()).toBeNull();
    expect(await store.trialRemainingMs()).toBe(1);
    now = START + 120_000;
    expect(await store.settleExpiredTrial()).toBe(1);
    expect(await reopened().servedBuild()).toBe(1);
    expect(await reopened().abandonedBuilds()).toEqual([2]);
  });

  it('never counts more than a whole trial left, even after the clock went back', async () => {
    expect(await store.trialRemainingMs()).toBe(120_000);
    // The deadline is now 180,000 ms away, and the answer is capped at 120,000.
    now = START - 60_000;
    expect(await store.trialRemainingMs()).toBe(120_000);
  });
});
