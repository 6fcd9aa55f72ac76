import { expect, it } from 'vitest';
import { FailureLimiter } from './limiter.ts';

it('pauses a key after the allowed failures within the window, and only for the pause', () => {
  let t = 0;
  const limiter = new FailureLimiter({ max: 3, windowMs: 100, blockMs: 50 }, () => t);
  expect([limiter.fail('k'), limiter.fail('k')]).toEqual([false, false]);
  t = 150; // the window has passed: counting starts again
  expect([limiter.fail('k'), limiter.fail('k'), limiter.fail('k')]).toEqual([false, false, true]);
  expect([limiter.isBlocked('k'), limiter.isBlocked('other')]).toEqual([true, false]);
  t = 199;
  expect(limiter.isBlocked('k')).toBe(true);
  t = 200;
  expect(limiter.isBlocked('k')).toBe(false);
  limiter.fail('k');
  limiter.clear('k');
  expect([limiter.fail('k'), limiter.fail('k')]).toEqual([false, false]);
});
