// The kiosk's page as the host serves it: the boot guard first in its head, before any script of
// the build, then the per-page secret and the provisioned printer.
import { HOST_PRINTER_META, HOST_SECRET_META } from '../src/platform/host_protocol';
import type { ProvisionedNetworkPrinter } from '../src/platform/printer_provisioning';
import { bootGuardElement } from './boot_guard';

const HEAD_OPENING = /<head(\s[^>]*)?>/i;

/** Whether the host can serve `indexHtml`: it needs a head to put its tags in. */
export function hasHead(indexHtml: string): boolean {
  return HEAD_OPENING.test(indexHtml);
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function servedPage(
  indexHtml: string,
  served: { secret: string; tag: string; printer: ProvisionedNetworkPrinter | null },
): string {
  const tags = [
    bootGuardElement(served.tag),
    `<meta name="${HOST_SECRET_META}" content="${served.secret}">`,
    ...(served.printer
      ? [
          `<meta name="${HOST_PRINTER_META}" content="${escapeAttribute(`${served.printer.host}:${served.printer.port}`)}">`,
        ]
      : []),
  ].join('');
  const opening = HEAD_OPENING.exec(indexHtml);
  if (opening === null) throw new Error('index.html sans <head> : page impossible à servir');
  const end = opening.index + opening[0].length;
  return `${indexHtml.slice(0, end)}${tags}${indexHtml.slice(end)}`;
}
