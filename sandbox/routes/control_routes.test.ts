// The console page: the card reader's outcome list and switches, and the orders it lists.
import { describe, expect, it } from 'vitest';
import { frenchTypography } from '../../src/core/utils/french_typography';
import { control, useSandboxWithKiosk } from '../testing/sandbox_client';

const env = useSandboxWithKiosk();

describe('the console page', () => {
  it('offers the reader outcomes as one list, the reader switches, and tells the outcome by cents', async () => {
    const page = await (await fetch(`${env.sandbox.url}/__sandbox/`)).text();
    // The dot does not match a line break, so the fieldset has to be on one line of the page.
    // Without a match the list of outcomes is empty and the next check fails.
    const outcomes = /<fieldset id="outcomes">(.*?)<\/fieldset>/.exec(page)?.[1] ?? '';
    // The comparison is exact: an outcome added, renamed or moved in the list must be changed here
    // too.
    expect([...outcomes.matchAll(/<strong>([^<]*)<\/strong>/g)].map((match) => match[1])).toEqual([
      'Selon les centimes du total',
      'Accepté',
      'Refusé par la banque',
      'Aucune carte présentée',
      'Annulé sur le lecteur',
      'Bloqué en traitement',
      'Accepté, connu par le suivi seul',
    ]);
    expect(outcomes).toContain('…01 refusé');
    expect(outcomes).toContain('…04 connu par le suivi seul');
    for (const label of [
      'Prochain paiement : lecteur occupé',
      'Prochain paiement : réponse perdue',
      'Lecteur hors ligne',
      'Lecteur non apparié',
    ]) {
      // The label goes through the same typography as the page's text, since the raw label may
      // differ from it in its spacing.
      expect(page).toContain(`>${frenchTypography(label)}</button>`);
    }
    expect(page).toContain('<tbody id="orders">');
  });

  it('lists the orders it shows with their French state', async () => {
    await env.kiosk.order('pay_at_counter');
    const { orders } = (await control(env.sandbox, 'GET', '/__sandbox/orders')) as {
      orders: { display_number: string; status_label: string; payments: unknown[] }[];
    };
    // The array must match in length, so this needs a sandbox with no earlier order.
    expect(orders).toMatchObject([
      { display_number: 'A001', status_label: 'En attente de paiement en caisse', payments: [] },
    ]);
  });
});
