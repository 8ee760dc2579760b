// The baseline of the card-list bench: the same web framework answering, from memory,
// the very bytes the real server answered for the list. Reads them from ANSWER_FILE.
import fs from 'node:fs';
import Fastify from 'fastify';
import { announceListening } from '../../server/src/listening';

const bytes = fs.readFileSync(process.env.ANSWER_FILE ?? '');
const app = Fastify({ logger: false });
app.get('/*', async (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
announceListening(`http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));
