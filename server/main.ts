// Starts the stand-in with the settings of the environment and prints its address; closes it on
// SIGINT, SIGTERM and SIGHUP, and when the process that started it is gone.
import { setInterval as every } from 'node:timers/promises';

import { buildApp } from './app';
import { loadConfig } from './settings/config';
import { reportSpeechTools } from './speech/tools';

const PARENT_CHECK_MS = 500;

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = buildApp(config, process.env);
  process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'unhandled rejection'));
  process.on('uncaughtException', (err) => {
    // State after an uncaught throw is unknown; SQLite's WAL keeps the file sound across the exit.
    app.log.fatal({ err }, 'uncaught exception');
    process.exit(1);
  });
  let closing = false;
  // Closing kills the speech engines still running and removes their work folders.
  const close = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, close);
  // Whoever started it (npm, a terminal, a test) went away without passing a signal on.
  const parent = process.ppid;
  void (async () => {
    const ticks = every(PARENT_CHECK_MS, undefined, { ref: false })[Symbol.asyncIterator]();
    while (process.ppid === parent) await ticks.next();
    close();
  })();
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('://0.0.0.0', '://127.0.0.1');
  console.log(`Tavori AI stand-in listening on ${shown}`);
  if (config.host === '0.0.0.0') console.log('(reachable from other devices on this network at this port)');
  if (config.testControls) console.log('Test controls are ON (STANDIN_TEST_CONTROLS=1)');
  reportSpeechTools(process.env);
  console.log(
    config.openaiBaseUrl
      ? `Assistant: ${config.openaiBaseUrl} (${config.openaiChatModel})`
      : 'Assistant: local stand-in responder',
  );
}

main().catch((err: unknown) => {
  console.error('The stand-in failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
