// Worker thread of the gate benchmark, in one of two roles: a tiny upstream that answers every
// request, or a load client that keeps many keep-alive requests in flight and counts the answers.
import { Agent, createServer, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

if (workerData.role === 'upstream') {
  const server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/plain');
    response.end('upstream answer');
  });
  server.keepAliveTimeout = 30_000;
  server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
} else {
  const { port, path, headers, expect, concurrency, durationMs, from } = workerData;
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const end = Date.now() + durationMs;
  let answered = 0;
  let wrong = 0;
  const one = () =>
    new Promise((resolve) => {
      const call = request(
        { host: '127.0.0.1', port, path, headers, agent, localAddress: from },
        (response) => {
          if (response.statusCode === expect) answered++;
          else wrong++;
          response.resume();
          response.on('end', resolve);
        },
      );
      call.on('error', () => {
        wrong++;
        resolve();
      });
      call.end();
    });
  const lane = async () => {
    while (Date.now() < end) await one();
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
  agent.destroy();
  parentPort.postMessage({ answered, wrong });
}
