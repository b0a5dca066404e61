// The console page: the card reader's outcome buttons and table, and the orders it lists.
import { describe, expect, it } from 'vitest';
import { control, useSandboxWithKiosk } from '../testing/sandbox_client';

const env = useSandboxWithKiosk();

describe('the console page', () => {
  it('offers the reader outcomes and shows the outcome by cents', async () => {
    const page = await (await fetch(`${env.sandbox.url}/__sandbox/`)).text();
    for (const label of [
      'Prochain paiement : accepté',
      'Prochain paiement : refusé',
      'Prochain paiement : bloqué en traitement',
      'Prochain paiement : aucune carte',
      'Prochain paiement : annulé sur le lecteur',
      'Prochain paiement : lecteur occupé',
      'Prochain paiement : réponse perdue',
      'Lecteur hors ligne',
      'Lecteur non apparié',
    ]) {
      expect(page).toContain(label);
    }
    // The rows are compared as exact markup, so a change to the cells built in consolePage has to
    // be repeated here.
    expect(page).toContain('<tr><td>…01</td><td>declined</td><td>both</td></tr>');
    expect(page).toContain('<tr><td>…04</td><td>succeeded</td><td>poll</td></tr>');
    // Only the empty table body can be checked: the page's script fills in the rows, and fetch
    // doesn't run it.
    expect(page).toContain('<tbody id="orders">');
  });

  it('lists the orders it shows with their French state', async () => {
    await env.kiosk.order('pay_at_counter');
    const { orders } = (await control(env.sandbox, 'GET', '/__sandbox/orders')) as {
      orders: { display_number: string; status_label: string; payments: unknown[] }[];
    };
    // Matching against an array also fixes its length, so this expects exactly one order. With no
    // payment made yet, payments must be empty.
    expect(orders).toMatchObject([
      { display_number: 'A001', status_label: 'En attente de paiement en caisse', payments: [] },
    ]);
  });
});
