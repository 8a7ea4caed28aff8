// Where the main thread's time goes after a user's action: a CPU profile (DevTools protocol) taken around
// the action, cut into busy stretches (samples with no idle time between them) of over 40 ms, each printed
// with the functions that took most of it, inclusive of what they called. For finding long tasks; build the
// client without minifying (`vite build --minify false`) to read the names.
import type { Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const BUSY_MS = 40;
const SHOWN = 25;

/** Runs `action`, waits `settleMs`, and prints the busy stretches of the main thread meanwhile. */
export async function profileBusy(page: Page, action: () => Promise<unknown>, settleMs = 5000): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await action();
    await new Promise((r) => setTimeout(r, settleMs));
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    for (const line of busyStretches(profile)) console.log(line);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

function busyStretches(profile: Profile): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let t = profile.startTime;
  const times = profile.timeDeltas.map((d) => (t += d) / 1000);
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  const idle = (i: number) => byId.get(profile.samples[i])?.callFrame.functionName === '(idle)';
  const out: string[] = [];
  let from = -1;
  for (let i = 0; i <= profile.samples.length; i++) {
    if (i < profile.samples.length && !idle(i)) {
      if (from < 0) from = i;
      continue;
    }
    const end = Math.min(i, profile.samples.length - 1);
    if (from >= 0 && times[end] - times[from] > BUSY_MS) {
      const inclusive = new Map<string, number>();
      for (let k = from; k < end; k++) {
        const seen = new Set<string>();
        for (let id: number | undefined = profile.samples[k]; id !== undefined; id = parent.get(id)) {
          const key = name(byId.get(id)!);
          if (seen.has(key)) continue;
          seen.add(key);
          inclusive.set(key, (inclusive.get(key) ?? 0) + times[k + 1] - times[k]);
        }
      }
      out.push(
        `busy ${(times[end] - times[from]).toFixed(0)} ms, +${(times[from] - times[0]).toFixed(0)} ms into the profile:`,
      );
      for (const [key, spent] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(1, SHOWN + 1)) {
        out.push(`  ${spent.toFixed(1).padStart(6)} ms  ${key}`);
      }
    }
    from = -1;
  }
  return out;
}
