// Runs child processes that live and die together: the first to end, or a stop signal, stops the
// others. The exit code is the first failure's, so a backend that cannot start fails the whole run.
import { spawn } from 'node:child_process';

/**
 * Starts each `[command, args, options]`; resolves with the code to exit with: 0 when all ended
 * cleanly or were stopped by a signal to this process, else the code of the first child that failed
 * on its own (1 for one ended by a signal or that could not be started).
 */
export function runTogether(specs, { signals = ['SIGINT', 'SIGTERM'] } = {}) {
  return new Promise((resolve) => {
    let failure = null;
    let stopping = false;
    let left = specs.length;
    const children = [];
    const stop = () => {
      stopping = true;
      for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
    };
    const onSignal = () => stop();
    for (const s of signals) process.on(s, onSignal);
    const ended = (code) => {
      // Children stopped by us (or by the signal to this process) end as they like: no failure.
      if (!stopping && failure === null && code !== 0) failure = code;
      if (!stopping) stop();
      left -= 1;
      if (left === 0) {
        for (const s of signals) process.off(s, onSignal);
        resolve(failure ?? 0);
      }
    };
    for (const [command, args, options] of specs) {
      const child = spawn(command, args, options);
      children.push(child);
      let done = false;
      const once = (code) => {
        if (done) return;
        done = true;
        ended(code);
      };
      child.on('error', () => once(1));
      child.on('exit', (code) => once(code ?? 1));
    }
  });
}
