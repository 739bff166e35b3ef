import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Site {
  server: Server;
  port: number;
  close(): Promise<void>;
}

export async function serve(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  fixedPort = 0,
): Promise<Site> {
  const server = createServer(handler);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(fixedPort, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const html = (response: ServerResponse, body: string, headers: Record<string, string> = {}) =>
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers }).end(body);

/**
 * Another origin, as a challenge or tool page would be: a page that refuses to be framed, one
 * that frames it, a page that tries the bridge, and a redirect.
 */
export function foreignSite(): Promise<Site> {
  return serve((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname === '/deny')
      return html(response, '<p id="content">shown despite DENY</p>', { 'X-Frame-Options': 'DENY' });
    if (url.pathname === '/redirect') return void response.writeHead(302, { Location: '/deny' }).end();
    if (url.pathname === '/frames-deny') return html(response, '<iframe src="/deny"></iframe>');
    if (url.pathname === '/probe') {
      return html(
        response,
        `<script>
          window.probe = (async () => {
            const hasApi = typeof window.api !== 'undefined' || typeof window.testApi !== 'undefined';
            const binding = window.__tarnwickBridge;
            if (typeof binding !== 'function') return { hasApi, reached: false, error: 'no binding' };
            try { await binding('invoke', 'echo', ['from foreign frame']); return { hasApi, reached: true }; }
            catch (error) { return { hasApi, reached: false, error: String(error && error.message || error) }; }
          })();
        </script>`,
      );
    }
    html(response, '<p>foreign</p>');
  });
}

/** The stand-in for the local interface server: pages, a same-origin frame and a multipart stream. */
export function interfaceSite(foreignPort: number): Promise<Site> {
  return serve((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname === '/stream/video/stream') return multipartStream(request, response);
    if (url.pathname === '/framed') {
      return html(
        response,
        `<h1>framed</h1><iframe id="foreign" src="http://127.0.0.1:${foreignPort}/probe"></iframe>
         <iframe id="deny" src="http://127.0.0.1:${foreignPort}/deny"></iframe>
         <iframe id="same" src="/inner"></iframe>`,
      );
    }
    if (url.pathname === '/inner') return html(response, '<p>same-origin frame</p>');
    if (url.pathname === '/report.pdf') {
      return void response
        .writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Disposition': 'attachment; filename="report.pdf"',
        })
        .end('%PDF-1.4 test');
    }
    html(response, `<title>Tarnwick test</title><h1>interface ${url.pathname}</h1>`);
  });
}

/** Writes one multipart part every 100 ms until the client goes, as a camera stream does. */
function multipartStream(request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(200, {
    'Content-Type': 'multipart/x-mixed-replace; boundary=frame',
    'Cache-Control': 'no-store',
  });
  let part = 0;
  const timer = setInterval(
    () => response.write(`--frame\r\nContent-Type: text/plain\r\n\r\npart ${part++}\r\n`),
    100,
  );
  request.on('close', () => clearInterval(timer));
}

/**
 * The light simulator's stream server: an endless multipart stream. The application relays to it
 * at the port its `TARNWICK_STREAM_PORT` names, so each file can have its own.
 */
export function streamServer(port: number): Promise<Site> {
  return serve((request, response) => {
    if (request.url?.startsWith('/stream/video/stream')) return multipartStream(request, response);
    response.writeHead(404).end();
  }, port);
}
