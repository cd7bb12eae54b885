import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Whether a process with this id is running; one we may not signal is someone else's, and running. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const swept = new Set<string>();

/**
 * A new folder under the system's temporary folder, named `<prefix><pid>-…` after this process.
 * The first time in a process, the folders of the same prefix whose process has gone (one killed
 * before it could remove its own) are removed; a running process's folders are never touched.
 */
export function processTempDir(prefix: string): string {
  const root = tmpdir();
  const base = join(root, prefix);
  if (!swept.has(base)) {
    swept.add(base);
    for (const name of readdirSync(root)) {
      if (!name.startsWith(prefix)) continue;
      const owner = /^(\d+)-/.exec(name.slice(prefix.length));
      const pid = owner ? Number(owner[1]) : process.pid;
      if (pid !== process.pid && !running(pid)) rmSync(join(root, name), { recursive: true, force: true });
    }
  }
  return mkdtempSync(`${base}${process.pid}-`);
}
