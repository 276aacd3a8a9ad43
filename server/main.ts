// Starts the dev backend: node server/main.ts (npm run server).
import { serve } from '@hono/node-server';
import { createApp } from './app.ts';
import { startCheck } from './guards.ts';
import { DEMO_COURIERS } from './seed.ts';

const { app, ctx } = createApp();
const { HOST, PORT, DEMO_PASSWORD, DEV_CONSOLE } = ctx.settings.current;

const start = startCheck(ctx.settings.current);
if (!start.ok) {
  console.error(start.error);
  process.exit(1);
}
if (start.warning) console.warn(start.warning);

const server = serve({ fetch: app.fetch, hostname: HOST, port: PORT }, (info) => {
  const base = `http://${info.address}:${info.port}`;
  console.log(
    `Corvana dev backend on ${base}  (console: ${DEV_CONSOLE === 'on' ? `${base}/dev` : 'off'})`,
  );
  console.log('Demo accounts:');
  for (const courier of DEMO_COURIERS)
    console.log(`  ${courier.email.padEnd(26)} ${courier.status}`);
  console.log(`Demo password (DEMO_PASSWORD): ${DEMO_PASSWORD}`);
});

// A port that is taken is said in one line, not as a stack trace.
server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${PORT} on ${HOST} is already in use: stop the program that holds it, or choose another port (PORT=…).`
      : `The dev backend could not listen on ${HOST}:${PORT}: ${error.message}`,
  );
  process.exit(1);
});

const ticker = setInterval(() => ctx.tick(), 1000);

let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the dev backend`);
  clearInterval(ticker);
  server.close(() => process.exit(0));
  // Open event streams keep connections alive; do not wait for them forever.
  setTimeout(() => process.exit(0), 2000).unref();
  if ('closeAllConnections' in server && typeof server.closeAllConnections === 'function') {
    server.closeAllConnections();
  }
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
