/** @jest-environment ./test/nodeFetchEnvironment.js */
import http from 'node:http';
import { restoreNodeFetch } from './nodeFetch';
// Has to run before the test body, which needs Node's own fetch, FormData and Blob to reach a real
// socket.
restoreNodeFetch();
it('probe', async () => {
  // Echoes the length of the body as decoded text; the first post, {"x":1}, gives len 7.
  const s = http.createServer((q, r) => { let b=''; q.on('data', c => b+=c); q.on('end', () => { r.setHeader('content-type','application/json'); r.end(JSON.stringify({len: b.length, ct: q.headers['content-type']})); }); });
  await new Promise<void>((res) => s.listen(0, '127.0.0.1', () => res()));
  const port = (s.address() as any).port;
  try {
    const r = await fetch(`http://127.0.0.1:${port}/x`, { method: 'POST', body: JSON.stringify({ x: 1 }), headers: { 'Content-Type': 'application/json' } });
    console.log(r.status, await r.text());
    // No Content-Type is set for the form, so fetch supplies multipart/form-data with its
    // boundary.
    const f = new FormData(); f.append('file', new Blob(['abc'], { type: 'image/png' }), 'a.png');
    const r2 = await fetch(`http://127.0.0.1:${port}/x`, { method: 'POST', body: f });
    console.log(r2.status, await r2.text());
  } catch (e) { console.log('ERR', e); }
  s.close();
});
