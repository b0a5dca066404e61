// Runs the sandbox back-office by hand: npm run sandbox -- [--port N]
import { startSandbox } from './server';

/**
 * The argument after --port wins over SANDBOX_PORT, and 8787 applies when the chosen source is
 * undefined; a trailing --port with no value therefore gives 8787 without consulting SANDBOX_PORT.
 */
function portFromArgs(argv: readonly string[]): number {
  const index = argv.indexOf('--port');
  const raw = index >= 0 ? argv[index + 1] : process.env.SANDBOX_PORT;
  const port = raw === undefined ? 8787 : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Port invalide : ${raw}`);
  return port;
}

const sandbox = await startSandbox({ port: portFromArgs(process.argv.slice(2)) });
console.log(`Back-office: ${sandbox.url}`);
console.log(`Enrolment code: ${sandbox.state.secrets.enrolmentCode}`);
console.log(`Admin PIN: ${sandbox.state.secrets.adminPin}`);
console.log(`Console: ${sandbox.url}/__sandbox/`);

/**
 * Keeps a second signal from calling close() again while the first shutdown is still running.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
