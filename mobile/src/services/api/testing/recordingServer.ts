// A real HTTP server on 127.0.0.1 for the client's tests: it records every request as it arrived
// and answers with whatever the case sets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  /** The path as sent, without the query. */
  path: string;
  /** The query as sent, with its "?", or "". */
  query: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
};

/** `stall`: never answer ("all"), or send the status and headers but never the body ("body"). */
export type CannedReply = { status?: number; body?: string; contentType?: string; stall?: 'all' | 'body' };

export type RecordingServer = {
  url: string;
  requests: RecordedRequest[];
  last(): RecordedRequest;
  /** Answers every following request with this reply (default: 200 with "{}"). */
  answer(reply: CannedReply | ((req: RecordedRequest) => CannedReply)): void;
  reset(): void;
  close(): Promise<void>;
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let responder: (req: RecordedRequest) => CannedReply = () => ({});
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      const q = url.indexOf('?');
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: q >= 0 ? url.slice(0, q) : url,
        query: q >= 0 ? url.slice(q) : '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      const reply = responder(recorded);
      if (reply.stall === 'all') return;
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
      if (reply.stall === 'body') res.flushHeaders();
      else res.end(reply.body ?? '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    last() {
      const req = requests[requests.length - 1];
      if (!req) throw new Error('no request was recorded');
      return req;
    },
    answer(reply) {
      responder = typeof reply === 'function' ? reply : () => reply;
    },
    reset() {
      requests.length = 0;
      responder = () => ({});
    },
    close() {
      // Keep-alive connections of fetch would hold the server open.
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}
