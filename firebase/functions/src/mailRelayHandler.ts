// The HTTPS side of the mail relay: the same relay module as the local backend, behind the path
// the app posts to. Which token check, profile read and delivery it uses is passed in.
import type { MailRelayConfig, MailRelayDeps } from '../../../core/mail/relay';
import { relayMail } from '../../../core/mail/relay';
import { MAIL_SEND_PATH } from '../../../core/contract';

/** The little of an HTTP request and response the relay needs (Express's shape). */
export interface RelayHttpRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  rawBody?: Buffer;
}

export interface RelayHttpResponse {
  status(code: number): RelayHttpResponse;
  json(body: unknown): void;
}

export function createMailRelayHandler(setup: () => { config: MailRelayConfig; deps: MailRelayDeps }) {
  return async (req: RelayHttpRequest, res: RelayHttpResponse): Promise<void> => {
    if (req.path !== MAIL_SEND_PATH) {
      res.status(404).json({ error: 'mail/not-found', message: `only ${MAIL_SEND_PATH} is served` });
      return;
    }
    if (req.method !== 'POST') {
      res.status(405).json({ error: 'mail/method-not-allowed', message: 'use POST' });
      return;
    }
    const authorization = req.headers.authorization;
    const { config, deps } = setup();
    const reply = await relayMail(
      {
        authorization: Array.isArray(authorization) ? authorization[0] : authorization,
        body: req.rawBody ? new Uint8Array(req.rawBody) : '',
      },
      config,
      deps,
    );
    res.status(reply.status).json(reply.body);
  };
}
