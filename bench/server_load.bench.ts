import { fork, type ChildProcess } from 'node:child_process';
import autocannon from 'autocannon';

/**
 * The invoices list under load: 50 connections for 10 s against the stand-in on loopback; requests
 * per second, p99 latency, and the server's resident memory before, right after, and after a
 * short rest (each after a full collection), which should come back near where it started.
 */
interface Ready {
  url: string;
  token: string;
  businessId: number;
  invoices: number;
  rss: number;
}

const child: ChildProcess = fork(new URL('./server_load_child.ts', import.meta.url).pathname, {
  execArgv: ['--import', 'tsx', '--expose-gc'],
});
const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
const rss = async () => {
  const answer = next<{ rss: number }>();
  child.send('rss');
  return (await answer).rss;
};

const ready = await next<Ready>();
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

const result = await autocannon({
  url: `${ready.url}/api/v1/invoices`,
  connections: 50,
  duration: 10,
  headers: { authorization: `Bearer ${ready.token}`, 'x-business-id': String(ready.businessId) },
});
const after = await rss();
await new Promise((r) => setTimeout(r, 3000));
const rested = await rss();
child.send('stop');

console.info(
  `invoices list (${ready.invoices} invoices with their rows), 50 connections, 10 s, loopback: ` +
    `${Math.round(result.requests.average)} requests/s, p99 ${result.latency.p99} ms, ` +
    `${result.non2xx} non-2xx, ${result.errors} errors`,
);
console.info(`server memory (RSS): ${mib(ready.rss)} before, ${mib(after)} after, ${mib(rested)} after 3 s`);
