// Stand-in for the gate server's HTTP side: /auth lets through the one approved cookie and names
// its participant, /track answers like the gate. Every request is recorded for the test to read.
import { createServer } from 'node:http';

export function cookieValue(header, name) {
  for (const pair of String(header ?? '').split(';')) {
    const [key, ...value] = pair.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/** participants: {auth_token value: "First Last"}. */
export function startStandInGate(port, participants, seen) {
  const server = createServer((request, response) => {
    seen.push({ method: request.method, url: request.url, headers: request.headers });
    if (request.url === '/auth') {
      const name = participants[cookieValue(request.headers.cookie, 'auth_token')];
      if (name === undefined) {
        response.writeHead(401).end('Unauthorized');
        return;
      }
      response.writeHead(200, { 'X-User-Name': name }).end('OK');
      return;
    }
    request.resume();
    request.on('end', () =>
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true}'),
    );
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
