/**
 * A plain keep-alive HTTP/1.1 load for large answers: each connection sends
 * one GET, reads the answer to its Content-Length, and sends the next. It
 * parses nothing but the status line and the length, so a 40 KB picture
 * costs the client no more than a short answer does (a general HTTP client
 * spends far longer scanning a picture's bytes than the server spends
 * sending them). The connections are spread over a few threads, so the
 * client is not what is measured.
 */
import { Worker } from 'node:worker_threads';

export interface Load {
  rps: number;
  p99: number;
  failed: number;
}

// One thread's connections, in plain JavaScript: a worker does not load TypeScript.
const thread = String.raw`
const { connect } = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { url, connections, seconds, headers } = workerData;
const { hostname, port, pathname, search } = new URL(url);
const more = Object.entries(headers).map(([name, value]) => name + ': ' + value + '\r\n').join('');
const request = Buffer.from('GET ' + pathname + search + ' HTTP/1.1\r\nHost: ' + hostname + ':' + port + '\r\n' + more + '\r\n');
const latencies = [];
let failed = 0;
const end = performance.now() + seconds * 1000;
const one = () => new Promise((resolve) => {
  const socket = connect(Number(port), hostname);
  let head = Buffer.alloc(0);
  let remaining = -1;
  let sent = 0;
  const send = () => {
    if (performance.now() >= end) { socket.end(); return resolve(); }
    head = Buffer.alloc(0);
    remaining = -1;
    sent = performance.now();
    socket.write(request);
  };
  socket.on('connect', send);
  socket.on('error', () => { failed++; resolve(); });
  socket.on('data', (chunk) => {
    let rest = chunk;
    if (remaining < 0) {
      head = Buffer.concat([head, chunk]);
      const at = head.indexOf('\r\n\r\n');
      if (at < 0) return;
      const text = head.subarray(0, at).toString('latin1');
      if (!text.startsWith('HTTP/1.1 200')) failed++;
      const length = /\r\ncontent-length: *(\d+)/i.exec(text);
      remaining = Number(length ? length[1] : 0);
      rest = head.subarray(at + 4);
    }
    remaining -= rest.length;
    if (remaining <= 0) { latencies.push(performance.now() - sent); send(); }
  });
});
Promise.all(Array.from({ length: connections }, one)).then(() => parentPort.postMessage({ latencies, failed }));
`;

const threads = 4;

/** `connections` keep-alive connections asking for `url` for `seconds`, each request with `headers`. */
export async function rawLoad(
  url: string,
  connections: number,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<Load> {
  const began = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
      return new Promise<{ latencies: number[]; failed: number }>((resolve, reject) => {
        const worker = new Worker(thread, { eval: true, workerData: { url, connections: share, seconds, headers } });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const took = (performance.now() - began) / 1000;
  const latencies = parts.flatMap((part) => part.latencies).sort((a, b) => a - b);
  return {
    rps: latencies.length / took,
    p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0),
    failed: parts.reduce((sum, part) => sum + part.failed, 0),
  };
}
