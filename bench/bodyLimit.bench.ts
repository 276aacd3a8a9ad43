// The dev backend under oversized bodies: 8 chunked requests of 50 MiB at once, without a login.
// Prints the server's resident memory before, at its peak and after, and what each answer was.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { figure } from './goals.ts';

const REQUESTS = 8;
const BODY_BYTES = 50 * 1024 * 1024;
/**
 * 800 of these chunks make exactly 50 MiB, so `sent` can end on `BODY_BYTES` without overshooting.
 * All requests share the one buffer.
 */
const CHUNK = new Uint8Array(64 * 1024).fill(0x61);

/**
 * Reads Linux's /proc, so it works only there. The kernel gives kB: 102400 kB comes out as 100. A
 * status without the VmRSS line counts as 0.
 */
const rssMb = (pid: number): number => {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
};

const server = spawn(process.execPath, ['server/main.ts'], {
  env: { ...process.env, HOST: '127.0.0.1', PORT: '0', OFFER_EVERY_S: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Port 0 leaves the choice to the system, so the real port is read from what the server prints.
 * Once it is found, the exit handler's reject has no effect, which lets the SIGTERM at the end
 * pass quietly.
 */
const port = await new Promise<number>((resolve, reject) => {
  let seen = '';
  server.stdout.on('data', (chunk: Buffer) => {
    seen += chunk.toString();
    const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
    if (found) resolve(Number(found[1]));
  });
  server.on('exit', () => reject(new Error('the backend did not start')));
});
const pid = server.pid ?? 0;

/** One chunked POST that keeps writing until the server answers (or 50 MiB are sent). */
function oversized(): Promise<{ status: number; sentMb: number }> {
  return new Promise((resolve) => {
    let sent = 0;
    let answered = false;
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/v1/couriers/auth/login',
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    });
    // The first outcome wins. `answered` is set before `destroy()`, since tearing down the request
    // can raise an error that calls this again with 0. Status 0 stands for a connection that
    // failed without an answer.
    const done = (status: number) => {
      if (answered) return;
      answered = true;
      resolve({ status, sentMb: Math.round((sent / 1024 / 1024) * 10) / 10 });
      req.destroy();
    };
    req.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', () => done(0));
    // Stops when the socket's buffer is full and goes on at `drain`; otherwise the whole body
    // would pile up in this process and the loop would never yield for the answer to be seen.
    // `sent` counts bytes handed to the socket, including any still buffered.
    const write = () => {
      while (!answered && sent < BODY_BYTES) {
        sent += CHUNK.length;
        if (!req.write(CHUNK)) {
          req.once('drain', write);
          return;
        }
      }
      if (!answered) req.end();
    };
    write();
  });
}

await sleep(1000);
const before = rssMb(pid);
let peak = before;
const sampler = setInterval(() => {
  peak = Math.max(peak, rssMb(pid));
}, 10);
const answers = await Promise.all(Array.from({ length: REQUESTS }, oversized));
// The sampler keeps running through this wait, so a late rise still counts towards the peak.
await sleep(2000);
clearInterval(sampler);
const after = rssMb(pid);
server.kill('SIGTERM');

// The limit holds while the body is read: the backend refuses early and never holds the bodies.
const statuses = answers.map((a) => a.status).join(', ');
const sent = answers.map((a) => a.sentMb).join(', ');
const size = `${REQUESTS} × ${BODY_BYTES / 1024 / 1024} MiB chunked`;
figure(
  `${size}: answered 413`,
  answers.filter((a) => a.status === 413).length,
  '',
  {
    atLeast: REQUESTS,
  },
  { digits: 0, detail: `(answers ${statuses})` },
);
figure(
  `${size}: the most a client sent before the answer`,
  Math.max(...answers.map((a) => a.sentMb)),
  ' MiB',
  {
    atMost: 16,
  },
  { detail: `(each: ${sent})` },
);
// Holding all the bodies would take 8 × 50 = 400 MiB, far over this limit.
figure(
  `${size}: server RSS growth at its peak`,
  peak - before,
  ' MB',
  { atMost: 64 },
  {
    detail: `(${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB peak)`,
  },
);
figure(
  `${size}: server RSS 2 s later, over before`,
  after - before,
  ' MB',
  { atMost: 32 },
  {
    detail: `(${after.toFixed(0)} MB)`,
  },
);
