// npm start runs the preview under a shell and tsx, and a stop signal to npm
// ends only the shell: the preview would go on under init. So the preview
// watches the processes that launched it for this script (npm and the ones in
// between) and stops when one of them is gone. Where /proc cannot tell them,
// it watches its parent only.
import { readFileSync } from 'node:fs';

const SCRIPT_MARK = 'npm_lifecycle_event=';

function parentOf(pid: number): number | undefined {
  try {
    // The command's name, in parentheses, may hold spaces: the fields after it are fixed.
    const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(parent) && parent > 1 ? parent : undefined;
  } catch {
    return undefined;
  }
}

function startedForScript(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'latin1')
      .split('\0')
      .some((entry) => entry.startsWith(SCRIPT_MARK));
  } catch {
    return false;
  }
}

/** The launching processes: the parent, and up the chain while each was started for the npm script, npm itself included. */
export function launchers(): number[] {
  const chain = [process.ppid];
  for (let pid = process.ppid; chain.length < 8 && startedForScript(pid);) {
    const parent = parentOf(pid);
    if (parent === undefined) break;
    chain.push(parent);
    pid = parent;
  }
  return chain;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Calls gone once, when any of the launchers has ended; returns the unwatch. */
export function watchLaunchers(gone: () => void, everyMs = 500): () => void {
  const watched = launchers();
  const timer = setInterval(() => {
    if (watched.every(isAlive) && process.ppid === watched[0]) return;
    clearInterval(timer);
    gone();
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
