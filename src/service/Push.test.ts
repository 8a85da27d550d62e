import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePush, type FakePush, setPushMessaging } from '../platform/push.ts';
import { Session } from '../utils/Session.ts';
import { Push, PushCache, verifyPushCache } from './Push.ts';

let fake: FakePush;
beforeEach(() => {
  fake = createFakePush();
  setPushMessaging(fake);
  PushCache.clear();
  localStorage.clear();
  Session.resetMemory();
});

const note = (action: unknown, message = 'm') => ({ title: 't', message, additionalData: { action } });

describe('Push dispatch', () => {
  it.each([
    ['no additionalData', { title: 't' }],
    ['no action', { additionalData: { foreground: true } }],
    ['an empty action', note('')],
  ])('ignores a notification with %s, holding nothing', (_, notification) => {
    const push = new Push();
    fake.notify(notification);
    expect(PushCache.size).toBe(0);
    expect(push.events.size).toBe(0);
  });

  it('holds the latest payload per action and hands it out once', () => {
    new Push();
    fake.notify(note('notifyApp', 'first'));
    fake.notify(note('notifyApp', 'second'));
    fake.notify(note('other'));
    const seen = vi.fn();
    verifyPushCache('notifyApp', seen);
    verifyPushCache('notifyApp', seen);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0][0].message).toBe('second');
    expect(PushCache.has('other')).toBe(true);
  });

  it('calls the registered handler, the last addEvent winning, and holds nothing', () => {
    const push = new Push();
    const first = vi.fn();
    const second = vi.fn();
    push.addEvent('cancelTrip', first);
    push.addEvent('cancelTrip', second);
    fake.notify(note('cancelTrip'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(PushCache.size).toBe(0);
  });

  it('a failing handler ends only itself', () => {
    const push = new Push();
    push.addEvent('message', () => {
      throw new Error('boom');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => fake.notify(note('message'))).not.toThrow();
    expect(error).toHaveBeenCalled();
  });

  it('keeps the registration id per instance and in tokenPush; an error keeps tokenPush', () => {
    const login = new Push();
    expect(login.token).toBeNull();
    fake.register('reg-1');
    expect(login.token).toBe('reg-1');
    expect(Session.get('tokenPush')).toBe('reg-1');
    fake.fail();
    expect(Session.get('tokenPush')).toBe('reg-1');
  });

  it('runs the tokenPush observers on every registration, also with the same id', () => {
    new Push();
    const observer = vi.fn();
    Session.observeStorage('tokenPush', observer);
    fake.register('reg-1');
    fake.register('reg-1');
    expect(observer).toHaveBeenCalledTimes(2);
  });
});
