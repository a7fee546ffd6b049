/*
 * Types the keys given on the command line into the app's student search, in a phone-sized
 * Chromium, and prints where each key's CPU time goes. Sign-in and the class list run at full
 * speed; the 4× slowdown starts just before the search box is focused. Each key gets its own
 * profile, whose samples are summed by function, alone and with callees. Keys share one page, so
 * each acts on the text left by those before it, while two maps gather self time across them.
 */
import { chromium } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { chromiumExecutable } from '../e2e/chromium';
import { buildServer } from '../server/app.ts';
import { PHONE } from './context';

interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
/**
 * `samples[i]` is the id of the node running at that sample, and `timeDeltas[i]` its time in
 * microseconds.
 */
interface Profile { nodes: Node[]; samples: number[]; timeDeltas: number[] }
const keys = process.argv.slice(2);
const server = await buildServer({ staticDir: process.env.BENCH_DIST! });
await server.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: chromiumExecutable() });
const context = await browser.newContext({ ...PHONE });
await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
const page = await context.newPage();
await page.goto(url);
await page.getByLabel('账号').fill('1001');
await page.getByLabel('密码').fill('lumora123');
await page.getByRole('button', { name: '登 录' }).tap();
await page.getByRole('list', { name: '我的班级' }).getByRole('button', { name: /压力测试班/ }).tap();
const tab = page.locator('[role="tabpanel"][aria-label="学生"]');
await tab.getByRole('navigation', { name: '字母索引' }).waitFor();
await page.waitForLoadState('networkidle');
await page.waitForTimeout(1000);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await tab.getByRole('searchbox').focus();
// Holds the first key back until the page has recorded this entry, so the wait for it stays out of
// the profiles.
await page.waitForFunction(() => performance.getEntriesByName('pinyin-dictionary-loaded').length);
await page.waitForTimeout(1500);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
const allSelf = new Map<string, number>();
const byFile = new Map<string, number>();
for (const key of keys) {
  await cdp.send('Profiler.start');
  if (key === 'CLEAR') await tab.getByRole('button', { name: '清除搜索' }).tap();
  else await page.keyboard.press(key);
  await page.waitForTimeout(400);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const self = new Map<number, number>();
  // Samples 7, 7, 9 with deltas 50, 60, 40 give node 7 110 µs and node 9 40 µs.
  profile.samples.forEach((s, i) => self.set(s, (self.get(s) ?? 0) + profile.timeDeltas[i]));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children; the walk up to the root below needs the reverse.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // total (inclusive) per function name
  const total = new Map<string, number>();
  const selfBy = new Map<string, number>();
  for (const [id, t] of self) {
    const n = byId.get(id)!;
    const name = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    selfBy.set(name, (selfBy.get(name) ?? 0) + t);
    allSelf.set(name, (allSelf.get(name) ?? 0) + t);
    // Drops the build hash: `index-Ab3dE_9x.js` counts as `index`. Frames without a URL go under
    // their function name.
    const file = (n.callFrame.url.split('/').pop() || n.callFrame.functionName).replace(/-[\w-]{8}\.js$/, '');
    byFile.set(file, (byFile.get(file) ?? 0) + t);
    const seen = new Set<string>();
    let cur: number | undefined = id;
    while (cur !== undefined) {
      const m = byId.get(cur)!;
      const nm = `${m.callFrame.functionName || '(anon)'} ${m.callFrame.url.split('/').pop()}:${m.callFrame.lineNumber}`;
      // A recursive function is on the path several times but gets the sample's time once.
      if (!seen.has(nm)) { total.set(nm, (total.get(nm) ?? 0) + t); seen.add(nm); }
      cur = parent.get(cur);
    }
  }
  const fmt = (m: Map<string, number>, n: number) => [...m].filter(([k]) => !/^\((idle|program|root)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${(v / 1000).toFixed(1)} ${k}`).join('\n');
  // Inclusive times overlap, so these rows don't add up to the key's total.
  const comps = new Map([...total].filter(([k]) => /^[A-Z][A-Za-z]+ /.test(k) || /^(use[A-Z]|search|spell|match)/.test(k)));
  console.log(`== ${key}\n-- self\n${fmt(selfBy, 18)}\n-- total\n${fmt(total, 12)}\n-- parts\n${fmt(comps, 25)}`);
}
{
  // Unlike the per-key `fmt`, this one keeps the idle, program and root rows.
  const fmt = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${(v / 1000).toFixed(1)} ${k}`).join('\n');
  console.log(`== all keys, self by file\n${fmt(byFile, 15)}\n== all keys, self\n${fmt(allSelf, 40)}`);
}
await browser.close();
await server.close();
