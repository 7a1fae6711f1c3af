// Written into index.html before the app's own scripts in every engine, so the
// tests see the same things whatever the engine's driver can or cannot observe by itself
// (WebDriver classic has neither page errors nor scripts run before a page's own).
(() => {
  const errorsKey = 'engine-probe.errors';
  const requestsKey = 'engine-probe.permission-requests';
  // Kept across reloads of the tab, so a reload or an offline start loses nothing.
  const kept = (key) => JSON.parse(sessionStorage.getItem(key) ?? '[]');
  const keep = (key, entry) => sessionStorage.setItem(key, JSON.stringify([...kept(key), entry]));

  addEventListener('error', (event) => keep(errorsKey, `Uncaught ${event.message}`));
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    keep(
      errorsKey,
      `Unhandled rejection: ${reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)}`,
    );
  });

  // The page's last log lines, for a failed test to show: WebDriver classic has no console.
  const logs = [];
  for (const level of ['log', 'info', 'warn', 'error']) {
    const write = console[level].bind(console);
    console[level] = (...args) => {
      logs.push(`${level}: ${args.map(String).join(' ')}`);
      if (logs.length > 300) logs.shift();
      write(...args);
    };
  }

  const media = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    media.add(this);
    return play.call(this);
  };

  if (typeof Notification !== 'undefined') {
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args) => {
      keep(requestsKey, {
        duringGesture: navigator.userActivation ? navigator.userActivation.isActive : null,
      });
      return request(...args);
    };
  }

  // The video path a test asks for, as the app's own override reads it.
  const videoPath = new URLSearchParams(location.search).get('video-path');
  if (videoPath) window.wavelarkVideoEngine = videoPath;

  const visible = (element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
  const nameOf = (element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  let marks = 0;

  window.engineProbe = {
    errors: () => kept(errorsKey),
    logs: () => logs,
    permissionRequests: () => kept(requestsKey),
    /**
     * Tags the first shown element matching `css` whose name (aria-label, else its text) is
     * `name`, so the driver can press it by a selector; null when there is none yet.
     */
    mark(css, name) {
      const found = [...document.querySelectorAll(css)].find(
        (element) => visible(element) && (name === undefined || nameOf(element) === name),
      );
      if (!found) return null;
      marks += 1;
      found.setAttribute('data-engine-mark', String(marks));
      return `[data-engine-mark="${marks}"]`;
    },
    /** The texts of the shown elements matching `css`. */
    texts: (css) => [...document.querySelectorAll(css)].filter(visible).map((element) => nameOf(element)),
    /** The media element that plays now, or the last one asked to play. */
    sound() {
      const all = [...media];
      const element = all.find((each) => !each.paused) ?? all.at(-1);
      if (!element) return null;
      return { playing: !element.paused, time: element.currentTime };
    },
  };
})();
