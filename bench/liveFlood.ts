// One account floods the local backend with 500 live connections of 100 queries each, as an
// attacker would; meanwhile /health is timed. Prints how much of the flood was accepted and the
// health check's median, p95 and worst answer time during it, against the same without a flood.
// Usage: npx tsx bench/liveFlood.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { benchSize } from './benchSize';

const SOCKETS = benchSize(500, 10);
const QUERIES_PER_SOCKET = benchSize(100, 5);
const HEALTH_SAMPLES = benchSize(60, 5);

/**
 * Samples run one after another, so a slow answer delays the next request instead of overlapping
 * it. Each time includes reading the whole body, but not the 10 ms pause that follows.
 */
async function healthTimes(url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < HEALTH_SAMPLES; i++) {
    const start = performance.now();
    await (await fetch(`${url}/health`)).text();
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return times.sort((a, b) => a - b);
}

/**
 * Needs a non-empty list in ascending order, which healthTimes returns. With 60 samples it picks
 * index 30 for the median, 57 for p95 and 59 for the worst.
 */
const summary = (times: number[]) =>
  `median ${times[Math.floor(times.length / 2)].toFixed(1)} ms   p95 ${times[Math.floor(times.length * 0.95)].toFixed(1)} ms   worst ${times[times.length - 1].toFixed(1)} ms`;

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-flood-'));
  // Port 0 lets the system pick a free port, so later code takes the address from server.url.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  const sockets: WebSocket[] = [];
  try {
    const { token, user } = await server.context.accounts.signUp('flood@example.com', 'secret1');
    // The baseline has to be measured before the first socket is created.
    const quiet = await healthTimes(server.url);

    let snapshots = 0;
    let refused = 0;
    const opened = Array.from({ length: SOCKETS }, () => {
      // Replacing the leading "http" turns http into ws, and would turn https into wss.
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`);
      sockets.push(socket);
      socket.on('message', (raw) => {
        const message = JSON.parse(raw.toString()) as { type: string; code?: string };
        if (message.type === 'snapshot') snapshots += 1;
        if (message.code === 'resource-exhausted') refused += 1;
      });
      // An 'error' event without a listener would throw and end the process.
      socket.on('error', () => undefined);
      return new Promise<void>((resolve) =>
        socket.once('open', () => {
          socket.send(JSON.stringify({ type: 'auth', token }));
          for (let i = 0; i < QUERIES_PER_SOCKET; i++) {
            socket.send(
              JSON.stringify({
                type: 'subscribe',
                id: `q${i}`,
                collection: 'walks',
                field: 'userid',
                value: user.uid,
              }),
            );
          }
          // Resolves once the messages are handed to the socket, without waiting for any reply.
          resolve();
        }),
      );
    });
    // The sockets are already connecting here, so the samples overlap the opening and the
    // subscribing.
    const [flooded] = await Promise.all([healthTimes(server.url), Promise.all(opened)]);
    // Counted after both waits, so connections closed by then are left out.
    const open = sockets.filter((socket) => socket.readyState === WebSocket.OPEN).length;

    console.log(`Flood: ${SOCKETS} connections × ${QUERIES_PER_SOCKET} live queries from one account`);
    console.log(`  accepted: ${open} connections open, ${snapshots} queries answered; ${refused} refusals`);
    console.log(`  /health without the flood: ${summary(quiet)}`);
    console.log(`  /health during the flood:  ${summary(flooded)}`);
  } finally {
    // terminate drops connections without a closing handshake. Clients go first, then the server,
    // then its data directory.
    for (const socket of sockets) socket.terminate();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
