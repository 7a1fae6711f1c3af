/**
 * A stand-in for the web ad tag (gpt.js), served at /demo/ad-tag/gpt.js so ads can be tried
 * with no internet. It follows the tag's documented API for what the app uses: the command
 * queue, defineSlot/addService/display, enableServices, destroySlots, the pubads service's
 * privacy settings and its slotRenderEnded event. Like the tag, it renders nothing for a slot
 * displayed before services are enabled, without a service, or whose div is not in the page.
 *
 * `window.standInTag` records what the page asked; a page (or a test) lists ad unit paths
 * to answer empty in `window.standInTagEmpty`.
 */
(() => {
  const slots = new Map();
  const listeners = { slotRenderEnded: [] };
  const record = {
    defined: 0,
    destroyed: 0,
    rendered: 0,
    privacy: [],
    forceSafeFrame: false,
    enabled: false,
  };
  record.live = () => slots.size;
  window.standInTag = record;

  class Slot {
    constructor(path, size, id) {
      this.path = path;
      this.size = size;
      this.id = id;
      this.services = [];
    }
    addService(service) {
      this.services.push(service);
      return this;
    }
    getAdUnitPath() {
      return this.path;
    }
    getSlotElementId() {
      return this.id;
    }
  }

  const pubads = {
    setPrivacySettings(settings) {
      record.privacy.push(settings);
      return pubads;
    },
    setForceSafeFrame(force) {
      record.forceSafeFrame = force;
      return pubads;
    },
    addEventListener(type, listener) {
      listeners[type] = [...(listeners[type] ?? []), listener];
      return pubads;
    },
    removeEventListener(type, listener) {
      listeners[type] = (listeners[type] ?? []).filter((l) => l !== listener);
      return true;
    },
  };

  function render(slot) {
    const div = document.getElementById(slot.id);
    if (slots.get(slot.id) !== slot || !div || !record.enabled || !slot.services.includes(pubads)) return;
    const isEmpty = (window.standInTagEmpty ?? []).includes(slot.path);
    if (!isEmpty) {
      const [width, height] = slot.size;
      const creative = document.createElement('div');
      creative.className = 'stand-in-creative';
      creative.textContent = `Stand-in ad ${width} × ${height}`;
      creative.style.cssText = `width:${width}px;height:${height}px;background:#fde293;color:#202124;font:14px system-ui`;
      div.replaceChildren(creative);
      record.rendered++;
    }
    const event = {
      type: 'slotRenderEnded',
      serviceName: 'publisher_ads',
      slot,
      isEmpty,
      size: isEmpty ? null : slot.size,
      slotContentChanged: !isEmpty,
    };
    for (const listener of listeners.slotRenderEnded) listener(event);
  }

  const tag = {
    apiReady: true,
    pubadsReady: true,
    pubads: () => pubads,
    defineSlot(path, size, id) {
      if (typeof path !== 'string' || !path.startsWith('/') || slots.has(id)) return null;
      const slot = new Slot(path, size, id);
      slots.set(id, slot);
      record.defined++;
      return slot;
    },
    enableServices() {
      record.enabled = true;
    },
    display(divOrSlot) {
      const id = typeof divOrSlot === 'string' ? divOrSlot : (divOrSlot.getSlotElementId?.() ?? divOrSlot.id);
      const slot = slots.get(id);
      // The ad server answers a moment later.
      if (slot) setTimeout(() => render(slot), 20);
    },
    destroySlots(list) {
      for (const slot of list ?? [...slots.values()]) {
        if (slots.get(slot.id) !== slot) continue;
        slots.delete(slot.id);
        record.destroyed++;
        document.getElementById(slot.id)?.replaceChildren();
      }
      return true;
    },
    cmd: {
      push(...commands) {
        for (const command of commands) command.call(window);
        return commands.length;
      },
    },
  };

  const queued = window.googletag?.cmd ?? [];
  window.googletag = tag;
  for (const command of queued) command.call(window);
})();
