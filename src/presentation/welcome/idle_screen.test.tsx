// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { frenchTypography } from '../../core/utils/french_typography';
import type { KioskSettings } from '../../data/models/kiosk_settings';
import { aCategory, aProduct, aSettings } from '../../data/models/testing/catalogue_fixtures';
import { MemoryAppFileSystem } from '../../platform/memory/memory_app_file_system';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { InactivityState } from '../shared/inactivity/inactivity_service';
import { IDLE_INVITATION } from './idle_screen';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';

const FULFILLMENT_QUESTION = 'Comment souhaitez-vous récupérer votre commande ?';

let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  cleanup();
  await world?.dispose();
  world = null;
});

/** The idle screen shown with the catalogue loaded; `visited` records every location shown. */
async function showIdle(
  settings: KioskSettings | null,
): Promise<{ world: CustomerScreensWorld; visited: string[] }> {
  const started = await CustomerScreensWorld.start(createMemoryPlatform(), {
    settings,
    categories: [aCategory({ products: [aProduct()] })],
  });
  world = started;
  // Loaded before rendering, so when settings exist the screen finds them as it mounts and does
  // not schedule a first load of its own.
  await started.loadCatalogue();
  const visited: string[] = [];
  // Added after start-up, so the initial idle location is not in the list: only moves made during
  // the test are.
  started.router.addListener(() => visited.push(started.location));
  started.render();
  return { world: started, visited };
}

/**
 * One entry per menu request, in the order received. Loading the catalogue during set-up already
 * adds some, so the tests look at the last entry or compare lengths.
 */
const menuOrderTypes = (w: CustomerScreensWorld) =>
  w.server.requestsTo('/kiosk/menu').map((request) => request.query.get('order_type'));
const discountTypes = (w: CustomerScreensWorld) =>
  w.server.requestsTo('/kiosk/discounts').map((request) => request.query.get('fulfillment_type'));

describe('IdleScreen: a touch settles the fulfilment type', () => {
  it.each<[string, string, KioskSettings | null]>([
    [
      'take-away forced while both are offered',
      'TAKE_AWAY',
      aSettings({ forceFulfillmentType: 'TAKE_AWAY' }),
    ],
    ['dine-in forced while both are offered', 'IN', aSettings({ forceFulfillmentType: 'IN' })],
    ['only take-away offered', 'TAKE_AWAY', aSettings({ fulfillmentDineIn: false })],
    ['only dine-in offered', 'IN', aSettings({ fulfillmentTakeAway: false })],
    ['neither offered', 'IN', aSettings({ fulfillmentDineIn: false, fulfillmentTakeAway: false })],
    ['no settings known', 'IN', null],
  ])('%s: straight to the menu as %s', async (_case, expected, settings) => {
    const { world, visited } = await showIdle(settings);

    fireEvent.click(screen.getByRole('button', { name: IDLE_INVITATION }));

    await waitFor(() => expect(world.location).toBe('/menu'));
    // The exact list matters: passing through the fulfilment screen, even briefly, would add an
    // entry before the menu.
    expect(visited).toEqual(['/menu']);
    expect(world.cart.fulfillmentType).toBe(expected);
    // The menu can be on screen before its request reaches the server, so the latest order type is
    // polled rather than read once.
    await waitFor(() => expect(menuOrderTypes(world).at(-1)).toBe(expected));
    await waitFor(() => expect(discountTypes(world).at(-1)).toBe(expected));
  });

  it('both offered: asks on the fulfilment screen with the inactivity timer running, then opens the menu', async () => {
    const { world } = await showIdle(aSettings());
    expect(world.inactivity.state).toBe(InactivityState.paused);

    fireEvent.click(screen.getByRole('button', { name: IDLE_INVITATION }));
    await screen.findByText(FULFILLMENT_QUESTION);
    expect(world.location).toBe('/fulfillment');
    // The idle screen pauses the timer when it mounts and resumes it in its effect's cleanup, so a
    // customer who walks away from the question is timed.
    expect(world.inactivity.state).toBe(InactivityState.running);

    fireEvent.click(screen.getByRole('button', { name: 'À emporter' }));

    await waitFor(() => expect(world.location).toBe('/menu'));
    expect(world.cart.fulfillmentType).toBe('TAKE_AWAY');
    await waitFor(() => expect(menuOrderTypes(world).at(-1)).toBe('TAKE_AWAY'));
  });

  it('both offered, the customer backs out: idle again, timer paused, nothing chosen or loaded', async () => {
    const { world, visited } = await showIdle(aSettings());
    // Taken before the touch, so that an equal length at the end proves that backing out caused no
    // further menu request.
    const menuLoads = menuOrderTypes(world).length;

    fireEvent.click(screen.getByRole('button', { name: IDLE_INVITATION }));
    await screen.findByText(FULFILLMENT_QUESTION);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));

    await waitFor(() => expect(world.location).toBe('/idle'));
    expect(visited).toEqual(['/fulfillment', '/idle']);
    expect(world.inactivity.state).toBe(InactivityState.paused);
    // Still null rather than the 'IN' used when no type is offered: backing out must not count as
    // a choice.
    expect(world.cart.fulfillmentType).toBeNull();
    expect(menuOrderTypes(world)).toHaveLength(menuLoads);
  });

  it('while the kiosk cannot take orders: the unavailable message, and touches do nothing', async () => {
    const { world, visited } = await showIdle(aSettings({ forceFulfillmentType: 'IN' }));

    // Wrapped in act so that the re-render caused by the controller's notification is finished
    // before the queries below run.
    act(() => world.auth.setKioskEnabled(false));

    const message = within(screen.getByTestId('idle-unavailable')).getByText(/^Temporairement indisponible/);
    // Read from textContent because the text query collapses whitespace before matching, so it
    // could not tell whether the line break is there.
    expect(message.textContent).toBe('Temporairement indisponible\nVeuillez commander en caisse');
    expect(screen.queryByText(IDLE_INVITATION)).toBeNull();
    // A touch would start the order at once (the type is forced): nothing waits for the network.
    await act(async () => {
      fireEvent.click(screen.getByTestId('idle-screen'));
    });
    expect(visited).toEqual([]);
    expect(world.cart.fulfillmentType).toBeNull();

    // Enabling the kiosk again and starting an order shows that the earlier touch was ignored
    // because of the kiosk's state, not because the screen had stopped responding.
    act(() => world.auth.setKioskEnabled(true));
    fireEvent.click(screen.getByRole('button', { name: IDLE_INVITATION }));
    await waitFor(() => expect(world.location).toBe('/menu'));
  });

  it.each<[string, KioskSettings | null, string]>([
    [
      'by the restaurant',
      aSettings({ businessName: "L'Atelier", forceFulfillmentType: 'IN' }),
      frenchTypography("L'Atelier"),
    ],
    [
      '"Bienvenue" when the name is blank',
      aSettings({ businessName: '  ', forceFulfillmentType: 'IN' }),
      'Bienvenue',
    ],
    ['"Bienvenue" without settings', null, 'Bienvenue'],
  ])(
    'names its heading %s, outside the invitation, which a key starts too',
    async (_case, settings, name) => {
      const { world } = await showIdle(settings);

      const heading = screen.getByRole('heading', { level: 1 });
      expect(heading.textContent).toBe(name);
      const invitation = screen.getByRole('button', { name: IDLE_INVITATION });
      // Assistive technologies treat what is inside a button as plain text, so a heading placed
      // there would no longer be announced as one.
      expect(invitation.contains(heading)).toBe(false);

      // The invitation is a paragraph with the button role, for which a browser does not turn
      // Enter into a click. The order starts only because the element handles the key itself.
      fireEvent.keyDown(invitation, { key: 'Enter' });
      await waitFor(() => expect(world.location).toBe('/menu'));
    },
  );

  it('a touch anywhere on the screen starts the order, not only on the invitation', async () => {
    const { world } = await showIdle(aSettings({ forceFulfillmentType: 'IN' }));

    // The background lies outside the invitation, so this click has to bubble up to the handler on
    // the screen's root element.
    fireEvent.click(screen.getByTestId('idle-animated-background'));

    await waitFor(() => expect(world.location).toBe('/menu'));
  });

  it('pauses the inactivity timer while shown and resumes it when it goes away', async () => {
    const { world } = await showIdle(aSettings({ forceFulfillmentType: 'IN' }));
    expect(world.inactivity.state).toBe(InactivityState.paused);

    fireEvent.click(screen.getByRole('button', { name: IDLE_INVITATION }));
    await waitFor(() => expect(world.location).toBe('/menu'));

    expect(world.inactivity.state).toBe(InactivityState.running);
  });
});

describe('IdleScreen: the attract video', () => {
  it('plays the cached copy when the download fails, and empties its player when the screen goes away', async () => {
    // Started without settings because the video address contains the server's own URL, known only
    // once it runs. They are set on the server afterwards and arrive with the catalogue.
    const started = await CustomerScreensWorld.start(createMemoryPlatform(), {
      categories: [aCategory({ products: [aProduct()] })],
    });
    world = started;
    // The back-office answers 404 for the video: the copy of the same name from an earlier run plays.
    started.server.settings = aSettings({
      forceFulfillmentType: 'IN',
      idleVideoUrl: `${started.server.url}/media/loop.webm`,
    }).toJson();
    await started.files.ensureDirectory('idle_video_cache');
    // The file name equals the last segment of the video address, which is how the cached copy is
    // found. Three bytes are enough, since nothing here decodes them.
    await started.files.writeBytes('idle_video_cache/loop.webm', new Uint8Array([1, 2, 3]));
    await started.loadCatalogue();
    started.render();

    const video = (await screen.findByTestId('idle-video')) as HTMLVideoElement;
    // The source is the stored file's URL and not the server's, which shows that the failed
    // download fell back to the cache.
    expect(video.getAttribute('src')).toBe('memory://idle_video_cache/loop.webm?type=video%2Fwebm');
    // The event is fired by hand to stand for a browser that has buffered enough; the controller
    // then marks the player as ready.
    fireEvent.canPlay(video);
    expect(video.getAttribute('data-ready')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: IDLE_INVITATION }));
    await waitFor(() => expect(started.location).toBe('/menu'));

    // The reference outlives the element's removal from the page, which lets the test check that
    // the player was paused and its source removed on the way out.
    expect(video.isConnected).toBe(false);
    expect(video.getAttribute('src')).toBeNull();
    expect(video.paused).toBe(true);
    // The URL opened for the cached file must be released too, otherwise each visit to the idle
    // screen would leave one more open.
    expect((started.files as MemoryAppFileSystem).openUrls.size).toBe(0);
  });
});

describe('IdleScreen: the breath', () => {
  // The compositor animates opacity and transforms alone. Any other property, a custom property
  // above all, has the screen restyled and repainted at every frame for as long as it waits.
  it('animates nothing but opacity and transforms', () => {
    // The stylesheet is read as source text, located relative to this test, so the names in it are
    // the ones written there.
    const sheet = readFileSync(
      path.join(path.dirname(fileURLToPath(import.meta.url)), 'idle_screen.module.css'),
      'utf8',
    );
    const keyframes = new Map(
      [...sheet.matchAll(/@keyframes\s+([\w-]+)\s*\{((?:[^{}]*\{[^{}]*\})*)\s*\}/g)].map(([, name, body]) => [
        name,
        [...body!.matchAll(/([\w-]+)\s*:/g)].map(([, property]) => property),
      ]),
    );
    // Takes the first word after "animation:", so "animation: x 4s ease" gives x. The name
    // therefore has to come first in the shorthand, and animations declared through
    // "animation-name:" are not seen.
    const animations = [...sheet.matchAll(/animation:\s*([\w-]+)/g)]
      .map(([, name]) => name)
      .filter((name) => name !== 'none');

    // Without this, a stylesheet in which the pattern found no animation would pass, because the
    // loop below would check nothing.
    expect(animations.length).toBeGreaterThan(0);
    for (const name of animations) {
      // A name without matching keyframes fails here with that name in the message, for instance
      // when the shorthand begins with a duration.
      expect(keyframes.get(name!), `@keyframes ${name}`).toBeDefined();
      // Comparing the leftovers with an empty list makes a failure print the offending properties.
      expect(
        keyframes.get(name!)!.filter((property) => property !== 'opacity' && property !== 'transform'),
      ).toEqual([]);
    }
  });
});
