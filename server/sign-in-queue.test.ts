/**
 * The sign-in queue under many sources, an address shared by a whole school, and the source of
 * a request behind a reverse proxy; bounded bursts, all from loopback addresses (127.0.x.y).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONCURRENT_HASHES, HASH_QUEUE_LIMIT, HashGate, QueueFull } from './auth.ts';
import {
  DEMO_PASSWORD,
  startTestServer,
  timed,
  TOO_OFTEN,
  type TestServer,
} from './test-helpers.ts';

const TEACHER = '127.0.0.7';

let server: TestServer | undefined;
// The queue tests start no server, so there may be nothing to close. Clearing the variable keeps a
// closed server from being closed again after a later test.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

const signInFrom = (source: string, userid: string, password: string) =>
  server!.post('/api/Login/index', { userid, password }, undefined, source);

describe('the hashing queue', () => {
  /** A gate whose tasks end when the test says so, and the order in which they started. */
  function heldGate() {
    // Two tasks may run and four may wait, so a seventh unfinished task finds the gate full.
    const gate = new HashGate(2, 4, () => 0);
    const started: string[] = [];
    const release: (() => void)[] = [];
    const run = (source: string, name: string) =>
      gate.run(source, () => {
        // Noted when the gate calls the task, not when `run` is called, so `started` shows the
        // order the gate chose.
        started.push(name);
        return new Promise<string>((done) => release.push(() => done(name)));
      });
    const finishOne = async () => {
      // Ends the task that has been running longest, and does nothing when none is left.
      release.shift()?.();
      // A timer turn lets pending promise callbacks finish, so the gate has started its next task
      // before the caller looks at `started`.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { run, started, finishOne };
  }

  it('refuses at once when full, and starts a quiet source next whatever many sources wait', async () => {
    const { run, started, finishOne } = heldGate();
    const guesses: Promise<string>[] = [];
    for (let guess = 0; guess < 5; guess++) {
      for (let s = 0; s < 40; s++) guesses.push(run(`127.0.1.${s}`, `guess ${s}/${guess}`));
    }
    // Handlers must be attached before the first timer turn, or the refused guesses would count as
    // unhandled rejections and fail the run.
    const outcomes = Promise.allSettled(guesses);
    // Arrives when the gate is already full, from a source with nothing running or waiting, and so
    // takes the place of a waiting guess.
    const teacher = run('127.0.0.7', 'teacher');
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toHaveLength(2);

    // One free slot lets exactly one waiting task start. Indexes 0 and 1 are the guesses that ran
    // first, so index 2 shows whom the gate picked.
    await finishOne();
    expect(started[2]).toBe('teacher');
    // Five tasks are left at this point: one still running from the start, the teacher and three
    // guesses. Eight rounds are more than enough, and the spare ones release nothing.
    for (let i = 0; i < 8; i++) await finishOne();
    expect(await teacher).toBe('teacher');
    const settled = await outcomes;
    const refused = settled.filter((o) => o.status === 'rejected');
    // Two ran and four waited; of those four one made room for the teacher.
    expect(refused).toHaveLength(200 - 2 - 3);
    // This covers the guess pushed out of the queue as well as those turned away on arrival.
    for (const r of refused) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(QueueFull);
  });

  it('lets a full queue refuse a source no quieter than those waiting', async () => {
    const { run, finishOne } = heldGate();
    // Six sources with one task each fill the gate: two run, four wait. The late source also
    // brings one task, so it has no claim to a waiting place.
    const first = Array.from({ length: 6 }, (_, i) => run(`127.0.2.${i}`, `one ${i}`));
    const late = run('127.0.2.99', 'late');
    await expect(late).rejects.toBeInstanceOf(QueueFull);
    // Each finished task makes room for a waiting one, so six rounds are needed before all of
    // `first` can settle.
    for (let i = 0; i < 6; i++) await finishOne();
    expect(await Promise.all(first)).toHaveLength(6);
  });
});

describe('sign-in under many sources', () => {
  it('40 sources × 5 guesses: a correct sign-in from a quiet source comes before the queue', async () => {
    server = await startTestServer();
    const quiet: number[] = [];
    for (let i = 0; i < 2; i++) {
      const { ms, result } = await timed(() => signInFrom(TEACHER, '1001', DEMO_PASSWORD));
      expect(result.code).toBe(1);
      quiet.push(ms);
    }
    // Taking the smaller of two timings keeps a slow first call from inflating the base. It is
    // only printed; no assertion depends on timing.
    const base = Math.min(...quiet);

    let answered = 0;
    const burst: Promise<{ msg: string }>[] = [];
    for (let guess = 0; guess < 5; guess++) {
      for (let s = 0; s < 40; s++) {
        burst.push(
          signInFrom(`127.0.3.${s + 1}`, `unknown-${s}`, `guess-${guess}`).then((a) => {
            // Counts wrong-password answers as they arrive; refusals carry another message and are
            // left out.
            if (a.msg === '账号或密码错误') answered++;
            return a;
          }),
        );
      }
    }
    // Sent after all 200 guesses have been issued and before any is awaited, so it competes with
    // the full burst.
    const loaded = await timed(() => signInFrom(TEACHER, '1001', DEMO_PASSWORD));
    // Must be read before the burst is awaited; afterwards it would include guesses answered later
    // than the teacher.
    const wrongBeforeTeacher = answered;
    const answers = await Promise.all(burst);

    expect(loaded.result.code).toBe(1);
    process.stdout.write(
      `correct sign-in under 40 sources × 5 guesses: ${loaded.ms.toFixed(0)} ms, quiet ${base.toFixed(0)} ms (${(loaded.ms / base).toFixed(1)}×)\n`,
    );
    // Only the checks already running when it came were answered before it.
    expect(wrongBeforeTeacher).toBeLessThanOrEqual(CONCURRENT_HASHES + 1);
    const msgs = answers.map((a) => a.msg);
    // The bound is one full gate, running plus waiting. Guesses taken in after places came free
    // would push the count above it.
    expect(msgs.filter((m) => m === '账号或密码错误').length).toBeLessThanOrEqual(
      CONCURRENT_HASHES + HASH_QUEUE_LIMIT,
    );
    expect(msgs.filter((m) => m !== '账号或密码错误').every((m) => m === TOO_OFTEN)).toBe(true);
  });

  it('a pupil failing 21 times does not lock out the school behind the same address', async () => {
    server = await startTestServer();
    const school = '127.0.0.40';
    // In rounds that the hashing queue takes whole, each to another account.
    for (let round = 0; round < 3; round++) {
      // Three rounds of seven make 21 failures, and each round is awaited before the next begins.
      const guesses = await Promise.all(
        Array.from({ length: 7 }, (_, i) => signInFrom(school, `pupil-${round}-${i}`, 'guess-1')),
      );
      // A single refusal would add a second message to the set and fail here.
      expect(new Set(guesses.map((a) => a.msg))).toEqual(new Set(['账号或密码错误']));
    }
    expect((await signInFrom(school, '1001', DEMO_PASSWORD)).code).toBe(1);
    expect((await signInFrom(school, '1002', DEMO_PASSWORD)).code).toBe(1);
  });
});

describe('behind a reverse proxy', () => {
  /** The source of a failed sign-in, as the security log names it. */
  async function sourceSeen(trustProxy: string | undefined): Promise<string | undefined> {
    const lines: string[] = [];
    server = await startTestServer({
      securityLog: (line) => lines.push(line),
      ...(trustProxy === undefined ? {} : { trustProxy }),
    });
    // Calls inject() directly because the `post` helper cannot set a forwarding header. The remote
    // address plays the proxy and the header names the client behind it.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/Login/index',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '127.0.0.50' },
      payload: JSON.stringify({ userid: '1001', password: 'wrong-1' }),
      remoteAddress: '127.0.0.1',
    });
    // Confirms that the attempt failed on its password; a refused one would leave no
    // sign-in-failed line to read.
    expect(answer.json().msg).toBe('账号或密码错误');
    return /sign-in-failed .*source="([^"]*)"/.exec(lines.join('\n'))?.[1];
  }

  it.each([
    ['with TRUST_PROXY naming the proxy, the forwarded address', '127.0.0.1', '127.0.0.50'],
    ['with TRUST_PROXY naming another proxy, the caller', '127.0.0.2', '127.0.0.1'],
    ['without it, the caller', undefined, '127.0.0.1'],
  ])('takes as the source %s', async (_label, trustProxy, source) => {
    expect(await sourceSeen(trustProxy)).toBe(source);
  });
});
