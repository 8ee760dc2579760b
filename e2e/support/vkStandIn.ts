/*
 * Answers two VKontakte API calls over plain HTTP on the loopback address, so token checks can be
 * tested without the real service. Parameters are gathered from the body and the query, the path
 * picks the method, and the tokens in VK_STANDIN decide between an answer and an error. The caller
 * hands apiUrl to the server under test and calls close at the end.
 */
import http from 'node:http';

/** The access token the stand-in's authorisation page hands out, and the user it belongs to. */
export const VK_STANDIN = {
  appId: '7700001',
  serviceToken: 'standin-service-token',
  accessToken: 'vk-standin-access-token',
  userId: 5001,
  email: 'vera.kotova@example.com',
  firstName: 'Вера',
  lastName: 'Котова',
};

/**
 * A local stand-in for VKontakte's API methods the server calls to check a token
 * (`secure.checkToken`, `users.get`). Only the stand-in's own token is valid.
 */
export async function startVkStandIn(): Promise<{ apiUrl: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://standin');
      const params = new URLSearchParams(raw);
      // A name already in the body keeps its body value; the query only fills in the rest.
      for (const [key, value] of url.searchParams) if (!params.has(key)) params.set(key, value);
      let body: unknown = { error: { error_code: 3, error_msg: 'Unknown method' } };
      if (url.pathname === '/method/secure.checkToken') {
        // Two tokens are compared: access_token authorises the calling application, and token is
        // the user's one being checked.
        const valid =
          params.get('access_token') === VK_STANDIN.serviceToken &&
          params.get('token') === VK_STANDIN.accessToken;
        body = valid
          ? { response: { success: 1, user_id: VK_STANDIN.userId, date: 0, expire: 0 } }
          : { error: { error_code: 15, error_msg: 'Access denied' } };
      } else if (url.pathname === '/method/users.get') {
        body =
          params.get('access_token') === VK_STANDIN.accessToken
            ? {
                response: [
                  {
                    id: VK_STANDIN.userId,
                    first_name: VK_STANDIN.firstName,
                    last_name: VK_STANDIN.lastName,
                    photo_200: '',
                  },
                ],
              }
            : { error: { error_code: 5, error_msg: 'User authorization failed' } };
      }
      // Errors also go out with status 200, so the caller has to look for error in the body.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    apiUrl: `http://127.0.0.1:${port}/method`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
