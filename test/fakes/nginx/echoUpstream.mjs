// An upstream that answers every request with what it received, so a test sees the headers the
// proxy handed on.
import { createServer } from 'node:http';

export function startEchoUpstream(port, seen) {
  const server = createServer((request, response) => {
    const received = { port, method: request.method, url: request.url, headers: request.headers };
    seen.push(received);
    request.resume();
    request.on('end', () =>
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(received)),
    );
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
