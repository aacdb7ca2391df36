/*
 * Profiles the opening of a chat after asking the sandbox to fill it with a count of 5000, and
 * prints where the CPU time went. The app is loaded and left to settle first, so the recording
 * covers the move to the chat route and not the start-up. The samples are then narrowed to the
 * busiest 60 ms and summed by call chain, and the 25 heaviest chains are printed.
 */
import { openStudentContext, withBenchApp } from './benchSupport';
const chatPath = '#/pagesUser/chat/index?otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88';
await withBenchApp(async ({ sandboxUrl, baseUrl, browser }) => {
  await fetch(`${sandboxUrl}/__sandbox/chat-fill`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 5000 }) });
  const context = await openStudentContext(browser, sandboxUrl);
  const page = await context.newPage();
  const screen = page.locator('[data-testid="screen"][data-active="true"]');
  await page.goto(baseUrl);
  await screen.waitFor();
  await page.waitForTimeout(1500);
  // Installed before the route changes, since `buffered: false` reports only later tasks. Entries
  // are start and duration in milliseconds.
  await page.evaluate(() => { (globalThis as any).__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) (globalThis as any).__lt.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: false }); });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds: one sample every 0.1 ms, the weight each sample gets in the sum below. Change
  // both together.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const t0 = await page.evaluate(() => performance.now());
  // Setting the hash does not reload the page, so the observer and its `__lt` list survive.
  await page.evaluate((path) => (location.hash = path.slice(1)), chatPath);
  await screen.locator('[data-testid^="chat-row"]').first().waitFor();
  await page.waitForTimeout(500);
  const { profile } = await cdp.send('Profiler.stop');
  const lt = await page.evaluate(() => (globalThis as any).__lt);
  console.log('long', JSON.stringify(lt), 'profile start', profile.startTime, 't0', t0);
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  // Profile nodes list their children only; this inverse lets a chain be walked from a sample up
  // to its callers.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: any) => `${n.callFrame.functionName || '(anon)'}@${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  // time of samples in perf.now terms: profile.startTime is in µs monotonic; performance timeOrigin offset unknown -> use largest long task window by matching total
  let t = profile.startTime; const pts: [number, number][] = [];
  // The deltas are microseconds between samples, so their running sum dates each sample.
  profile.samples.forEach((s: number, i: number) => { t += profile.timeDeltas[i]; pts.push([t, s]); });
  // find densest non-idle window of 60ms
  const nonIdle = pts.filter(([, s]) => !['(idle)', '(program)', '(garbage collector)'].includes(byId.get(s).callFrame.functionName));
  let best = 0, bi = 0;
  // Sliding window: `j` trails to the oldest sample within 60000 µs of `i`, and the widest `i - j`
  // marks the densest stretch.
  for (let i = 0, j = 0; i < nonIdle.length; i++) { while (nonIdle[i][0] - nonIdle[j][0] > 60000) j++; if (i - j > best) { best = i - j; bi = j; } }
  const start = nonIdle[bi][0];
  // Goes back to all samples, idle ones included, with a margin of 5 ms on either side.
  const win = pts.filter(([ts]) => ts >= start - 5000 && ts <= start + 65000);
  const agg = new Map<string, number>();
  for (const [, s] of win) { let n = byId.get(s); const chain: string[] = []; let id = s; for (let k = 0; k < 12 && n; k++) { chain.push(name(n)); id = parent.get(id)!; n = byId.get(id); }
    const key = chain.slice(0, 1).concat(chain.filter(c => c.includes('chat-') || c.includes('start-')).slice(0, 4)).join(' < ');
    agg.set(key, (agg.get(key) ?? 0) + 0.1); }
  console.log([...agg.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
});
