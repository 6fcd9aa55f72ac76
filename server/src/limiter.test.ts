/*
 * Both limiters read time from an injected function, so the tests move the variable t instead of
 * waiting.
 */
import { expect, it } from 'vitest';
import { AttemptLimiter, NameSlowdown } from './limiter.ts';

it('counts attempts as they arrive, pauses a key past the limit and only for the pause, and gives back a success', () => {
  let t = 0;
  const limiter = new AttemptLimiter({ max: 3, windowMs: 100, blockMs: 50 }, () => t);
  expect([limiter.take('k'), limiter.take('k')]).toEqual(['ok', 'ok']);
  t = 150; // the window has passed: counting starts again
  // Counting restarts at 150; the fourth attempt exceeds 3 and blocks the key until 150 + 50 =
  // 200.
  expect([limiter.take('k'), limiter.take('k'), limiter.take('k'), limiter.take('k')]).toEqual(['ok', 'ok', 'ok', 'pausing']);
  expect([limiter.take('k'), limiter.take('other')]).toEqual(['paused', 'ok']);
  t = 199;
  expect(limiter.take('k')).toBe('paused');
  // The pause ends exactly at 200, and its start had already reset the count to 0.
  t = 200;
  expect([limiter.take('k'), limiter.take('k')]).toEqual(['ok', 'ok']);
  // The count falls from 2 to 1, leaving room for two more attempts before the next pause.
  limiter.giveBack('k');
  expect([limiter.take('k'), limiter.take('k'), limiter.take('k')]).toEqual(['ok', 'ok', 'pausing']);
});

it('slows a name after its failures within the window, and no longer once it signed in or the window passed', () => {
  let t = 0;
  const slow = new NameSlowdown({ after: 2, windowMs: 100, delayMs: 7 }, () => t);
  slow.fail('owner');
  expect(slow.delay('owner')).toBe(0);
  slow.fail('owner');
  expect([slow.delay('owner'), slow.delay('other')]).toEqual([7, 0]);
  // One past the window of 100, counted from the first failure; at 100 the delay would still
  // apply.
  t = 101;
  expect(slow.delay('owner')).toBe(0);
  slow.fail('owner');
  slow.fail('owner');
  slow.succeed('owner');
  expect(slow.delay('owner')).toBe(0);
});
