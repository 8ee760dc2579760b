// Prints the environment's fetch and one round trip to a local server; with no assertions, only an
// error or a timeout fails it.
it('probe', async () => {
  console.log(typeof fetch, typeof Response, String(fetch).slice(0, 80));
  const http = require('http');
  const server = http.createServer((req: any, res: any) => { res.writeHead(200, {'content-type':'application/json'}); res.end('{"type":"block"}'); });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = server.address().port;
  const res = await fetch(`http://127.0.0.1:${port}/x`);
  console.log(res.status, await res.json());
  server.close();
});
