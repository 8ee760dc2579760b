// A local HTTP server that records every request it gets and answers as the test says.
import http from 'node:http';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface ServerAnswer {
  status?: number;
  /** Sent as is when a string, else as JSON. */
  body?: unknown;
  contentType?: string;
  /** Never answer (to test the time limit). */
  hang?: boolean;
}

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** How the next requests are answered; default 200 with {"received": n}. */
  answer: (request: RecordedRequest) => ServerAnswer;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const hanging = new Set<http.ServerResponse>();
  const state: RecordingServer = {
    url: '',
    requests: [],
    answer: () => ({}),
    close: () => Promise.resolve(),
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      state.requests.push(recorded);
      const answer = state.answer(recorded);
      if (answer.hang) {
        hanging.add(response);
        return;
      }
      const body = answer.body === undefined ? { received: state.requests.length } : answer.body;
      response.statusCode = answer.status ?? 200;
      response.setHeader('Content-Type', answer.contentType ?? 'application/json');
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  state.url = `http://127.0.0.1:${address.port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
