import { describe, expect, it } from 'vitest';
import { failureVerdict } from './failure_verdict';
import { HostError, type HostErrorReason } from './host_error';

const network = (reason: HostErrorReason, transient = false) =>
  new HostError('network', 'the server answered', reason, transient);

describe('whether a failed attempt ends playback', () => {
  it.each<[string, HostError, { played: boolean; online: boolean }, 'retry' | 'fail']>([
    ['a missing mount on the first open', network('notFound'), { played: false, online: true }, 'fail'],
    [
      'a mount whose source left after it played',
      network('notFound'),
      { played: true, online: true },
      'retry',
    ],
    ['a full station on the first open', network('full'), { played: false, online: true }, 'retry'],
    ['a full station after it played', network('full'), { played: true, online: true }, 'retry'],
    [
      'a server error on the first open',
      network('unreachable', true),
      { played: false, online: true },
      'retry',
    ],
    ['a document too slow to read', network('unreachable'), { played: false, online: true }, 'fail'],
    ['a refused connection after it played', network('unreachable'), { played: true, online: true }, 'retry'],
    ['anything of the network while offline', network('notFound'), { played: false, online: false }, 'retry'],
    [
      'a stream the policy blocks, even after it played',
      network('blocked'),
      { played: true, online: true },
      'fail',
    ],
    ['an http stream in an https app', network('insecure'), { played: true, online: false }, 'fail'],
    ['a server that forbids reading', network('unreadable'), { played: true, online: true }, 'fail'],
    ['another refusal, as 401', network('unplayable'), { played: true, online: true }, 'fail'],
    [
      'a stream the browser cannot decode',
      new HostError('player', 'not audio', 'unplayable'),
      { played: true, online: true },
      'fail',
    ],
  ])('%s', (_, error, context, verdict) => {
    expect(failureVerdict(error, context)).toBe(verdict);
  });
});
