/*
 * Follows controllers in a Registry from put through onInit, onReady and onClose, with frames run
 * by hand so that each test decides when a controller may become ready. Recorder writes its
 * lifecycle calls to one static log, which the tests that read it reset first. The route tests
 * open a scope, register inside it, close it once the page is built and remove it when the route
 * goes. What was registered between opening and closing leaves with the scope, unless it is
 * permanent.
 */
import { describe, expect, it } from 'vitest';
import { Controller, Registry } from './index';

/** Frames are run by the test, so "after the next frame" is under its control. */
function manualFrames() {
  const pending: (() => void)[] = [];
  return {
    afterFrame: (callback: () => void) => pending.push(callback),
    drawFrame: () => {
      // splice(0) takes the callbacks out before running them, so one queued during a frame waits
      // for the next.
      for (const callback of pending.splice(0)) callback();
    },
  };
}

class Recorder extends Controller {
  /**
   * Static, because the instances are made inside factories and their calls must land in one
   * ordered list.
   */
  static log: string[] = [];
  constructor(readonly label = 'r') {
    super();
  }
  override onInit() {
    Recorder.log.push(`${this.label}:init`);
  }
  override onReady() {
    Recorder.log.push(`${this.label}:ready`);
  }
  override onClose() {
    Recorder.log.push(`${this.label}:close`);
  }
}

class Other extends Controller {}

describe('Registry', () => {
  it('keeps the first instance of a type and hands it to later registrations', () => {
    const frames = manualFrames();
    const registry = new Registry(frames.afterFrame);
    Recorder.log = [];
    const first = registry.put(Recorder, () => new Recorder('a'));
    const second = registry.put(Recorder, () => new Recorder('b'));
    expect(second).toBe(first);
    expect(registry.find(Recorder).label).toBe('a');
    // onInit has run inside put, before any frame, and the absence of b:init shows that the second
    // registration initialised nothing.
    expect(Recorder.log).toEqual(['a:init']);
    frames.drawFrame();
    expect(Recorder.log).toEqual(['a:init', 'a:ready']);
  });

  it('says which type is missing', () => {
    const registry = new Registry(manualFrames().afterFrame);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(() => registry.find(Other)).toThrow(/Other is not registered/);
  });

  it('removes what a route registered while it was built, and nothing else', () => {
    const frames = manualFrames();
    const registry = new Registry(frames.afterFrame);
    Recorder.log = [];
    // Registered before the scope opens, so it belongs to no route and must outlive the removal.
    registry.put(Other, () => new Other());
    // The number tells openings of the same route apart; the later one in this test is #2.
    registry.openScope('/settings#1');
    registry.put(Recorder, () => new Recorder('route'));
    // Registered while the scope is open, yet kept, because it is permanent. The key is String: a
    // registered type need not be a Controller.
    registry.put(String, () => 'a service', { permanent: true });
    registry.closeScope('/settings#1');
    registry.removeScope('/settings#1');
    expect(registry.isRegistered(Recorder)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
    expect(registry.find(String)).toBe('a service');
    // Removed before its first frame was drawn: it is closed, and never told it is ready.
    frames.drawFrame();
    expect(Recorder.log).toEqual(['route:init', 'route:close']);
    // The next opening of the route gets a fresh controller.
    registry.inScope('/settings#2', () => registry.put(Recorder, () => new Recorder('again')));
    expect(registry.find(Recorder).label).toBe('again');
  });

  it("makes a route's controller ready only once its page is built and drawn", () => {
    const frames = manualFrames();
    const registry = new Registry(frames.afterFrame);
    Recorder.log = [];
    registry.openScope('/splash#1');
    registry.inScope('/splash#1', () => registry.put(Recorder, () => new Recorder('splash')));
    // Frames pass while the page's code is still on its way: nothing of it has been drawn.
    frames.drawFrame();
    frames.drawFrame();
    expect(Recorder.log).toEqual(['splash:init']);
    // Closing the scope marks the page as built but does not call onReady itself; that takes one
    // more frame, as the next checks show.
    registry.closeScope('/splash#1');
    expect(Recorder.log).toEqual(['splash:init']);
    frames.drawFrame();
    expect(Recorder.log).toEqual(['splash:init', 'splash:ready']);
  });

  it('leaves registrations made after the page was built to live on', () => {
    const registry = new Registry(manualFrames().afterFrame);
    registry.openScope('/shell#1');
    registry.closeScope('/shell#1');
    // The scope was closed with nothing in it, so this registration is not tied to it and
    // removeScope has nothing to take away.
    registry.put(Other, () => new Other());
    registry.removeScope('/shell#1');
    expect(registry.isRegistered(Other)).toBe(true);
  });
});
