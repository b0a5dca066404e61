// The kiosk host program:
//   npm run host -- --kiosk-dir dist [--port N] [--printer host:port] [--builds-dir DIR]
//                   [--build-trial-seconds N]
import { startDesktopKioskHost } from './desktop_kiosk_host';
import { parseHostArguments } from './host_arguments';

async function main(): Promise<void> {
  const options = parseHostArguments(process.argv.slice(2));
  let stop = (): void => process.exit(0);
  // "Quitter l'application" in the kiosk's administration stops the host as a signal does.
  const host = await startDesktopKioskHost({ ...options, onCloseRequested: () => stop() });
  console.log(`Kiosk host: ${host.url}`);
  if (options.printer) console.log(`Printer: ${options.printer.host}:${options.printer.port}`);
  stop = () => void host.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
