// Test support: a stand-in for the mail API's send operation on a loopback port. It refuses the
// first `failFirst` requests (as an API that is down or overloaded would), records what it
// accepts, and honours the idempotency key as the outbox expects a careful mail API to.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeMailApi {
  url: string;
  /** Bodies accepted (one per distinct idempotency key), oldest first. */
  accepted: { key: string; body: Record<string, unknown>; authorization: string }[];
  /** Requests received, including refused and repeated ones. */
  requests: number;
  /** Requests still to refuse. */
  failFirst: number;
  close(): Promise<void>;
}

export async function startFakeMailApi(options: { failFirst?: number } = {}): Promise<FakeMailApi> {
  const api: Omit<FakeMailApi, 'url' | 'close'> = {
    accepted: [],
    requests: 0,
    failFirst: options.failFirst ?? 0,
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      api.requests += 1;
      if (api.failFirst > 0) {
        api.failFirst -= 1;
        res.writeHead(503).end('{"errors":[{"message":"try later"}]}');
        return;
      }
      const key = String(req.headers['idempotency-key'] ?? '');
      if (!api.accepted.some((mail) => key !== '' && mail.key === key)) {
        api.accepted.push({
          key,
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
          authorization: String(req.headers.authorization ?? ''),
        });
      }
      res.writeHead(202).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(api, {
    url: `http://127.0.0.1:${port}/v3/mail/send`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
