/*
 * Checks how command-line arguments, environment and core count become a send plan, with no store
 * opened and nothing sent. Most cases go through `plan`, which fixes the environment and 8 cores
 * and throws the planner's `problem`, so an unexpected refusal fails with its own message. The
 * database case calls `sendPlan` itself to vary both.
 */
import { describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { type SendArgs, sendPlan } from './send_plan.ts';

const keys = generateVAPIDKeys();
const env = {
  PUSH_VAPID_SUBJECT: 'mailto:ops@radio.test',
  PUSH_VAPID_PUBLIC_KEY: keys.publicKey,
  PUSH_VAPID_PRIVATE_KEY: keys.privateKey,
};
const plan = (args: SendArgs) => {
  const made = sendPlan(args, env, 8);
  if ('problem' in made) throw new Error(made.problem);
  return made;
};

describe('what push:send is asked to send', () => {
  it('keeps a notice to what the app reads, with defaults for "on air now"', () => {
    const made = plan({ title: 'On air', body: 'The morning show', url: '/aboutScreen' });
    expect(JSON.parse(made.order.payload)).toEqual({
      title: 'On air',
      body: 'The morning show',
      url: '/aboutScreen',
    });
    expect(made.order).toMatchObject({ ttl: 1800, urgency: 'normal', topic: null });
    // Eight cores give 4 processes here, while two give 2 in the last test.
    expect(made).toMatchObject({ named: false, processes: 4, where: 'push-subscriptions.db' });
  });

  it('makes a named topic the notification tag as well, so the phone replaces the last of it', () => {
    const made = plan({ title: 'On air', topic: 'morning-show' });
    expect(JSON.parse(made.order.payload)).toMatchObject({ tag: 'morning-show' });
    expect(made.order.topic).toBe('morning-show');
  });

  it('gives the same notice the same job, and another notice or a named job another', () => {
    const key = (args: SendArgs) => plan(args).order.key;
    expect(key({ title: 'On air' })).toBe(key({ title: 'On air' }));
    // Only the TTL differs, 60 against the default 1800, so the key has to cover more than the
    // text. A named job's key is built from its name instead.
    expect(key({ title: 'On air' })).not.toBe(key({ title: 'On air', ttl: '60' }));
    expect(key({ title: 'On air', job: 'monday' })).toBe('job:monday');
  });

  it('takes PUSH_DATABASE_URL over the --db file', () => {
    const made = sendPlan(
      { title: 'On air', db: 'x.db' },
      { ...env, PUSH_DATABASE_URL: 'postgres://db/push' },
      2,
    );
    expect(made).toMatchObject({ where: 'postgres://db/push', processes: 2 });
  });
});
