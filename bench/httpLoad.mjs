// Worker thread of the gate benchmarks, in one of two roles: a tiny upstream that answers every
// request, or a load client that keeps many keep-alive requests in flight and counts the answers.
// A load client given `hosts` sends each request to the next of them in turn, and given `cookies`
// moves to the next cookie after each round of the hosts; given
// `ratePerSecond` it paces its requests to that rate instead of sending as fast as it can, and it
// keeps every request's latency so the caller can read percentiles from them.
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
  const { port, path, headers, expect, concurrency, durationMs, from, hosts, cookies, ratePerSecond } =
    workerData;
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const end = Date.now() + durationMs;
  const latencies = [];
  const problems = {};
  let answered = 0;
  let wrong = 0;
  let sent = 0;
  const problem = (what) => {
    wrong++;
    problems[what] = (problems[what] ?? 0) + 1;
  };
  const one = () =>
    new Promise((resolve) => {
      const varied = { ...headers };
      if (hosts) varied.Host = hosts[sent % hosts.length];
      if (cookies) varied.Cookie = cookies[Math.floor(sent / (hosts?.length ?? 1)) % cookies.length];
      sent++;
      const started = performance.now();
      const call = request(
        {
          host: '127.0.0.1',
          port,
          path,
          headers: varied,
          agent,
          localAddress: from,
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            latencies.push(performance.now() - started);
            if (response.statusCode === expect) answered++;
            else problem(`status ${response.statusCode}`);
            resolve();
          });
        },
      );
      call.on('error', (error) => {
        problem(error.code ?? error.message);
        resolve();
      });
      call.end();
    });
  /** Unpaced: each lane sends its next request when the last one is answered. */
  const lane = async () => {
    while (Date.now() < end) await one();
  };
  /** Paced: requests leave on a schedule, at most `concurrency` in flight. */
  const paced = async () => {
    const started = Date.now();
    const inFlight = new Set();
    while (Date.now() < end) {
      const due = Math.floor(((Date.now() - started) / 1000) * ratePerSecond);
      while (sent < due && inFlight.size < concurrency) {
        const call = one().then(() => inFlight.delete(call));
        inFlight.add(call);
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(inFlight);
  };
  if (ratePerSecond) await paced();
  else await Promise.all(Array.from({ length: concurrency }, lane));
  agent.destroy();
  parentPort.postMessage({ answered, wrong, problems, latencies: ratePerSecond ? latencies : [] });
}
