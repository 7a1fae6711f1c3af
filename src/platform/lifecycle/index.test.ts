import { expect, it } from 'vitest';
import { setLogSink } from '../log';
import { type AppLifecycleState, addAppLifecycleObserver, reportAppLifecycleState } from '.';

it('tells observers of each state in the order they were added, until they are removed', () => {
  const seen: string[] = [];
  const observer = (name: string) => ({
    didChangeAppLifecycleState: (state: AppLifecycleState) => seen.push(`${name}:${state}`),
  });
  const removeFirst = addAppLifecycleObserver(observer('first'));
  const removeSecond = addAppLifecycleObserver(observer('second'));
  reportAppLifecycleState('paused');
  removeFirst();
  reportAppLifecycleState('resumed');
  removeSecond();
  reportAppLifecycleState('hidden');
  expect(seen).toEqual(['first:paused', 'second:paused', 'second:resumed']);
});

it('keeps telling the others when one observer throws, and logs the failure', () => {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  const seen: AppLifecycleState[] = [];
  const removeFailing = addAppLifecycleObserver({
    didChangeAppLifecycleState: () => {
      throw new Error('observer broke');
    },
  });
  const removeSeeing = addAppLifecycleObserver({ didChangeAppLifecycleState: (state) => seen.push(state) });
  reportAppLifecycleState('inactive');
  removeFailing();
  removeSeeing();
  restore();
  expect(seen).toEqual(['inactive']);
  expect(lines).toEqual(['Lifecycle observer failed on inactive: Error: observer broke']);
});
