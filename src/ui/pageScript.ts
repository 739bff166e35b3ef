import { BRIDGE_TABLE, type BridgeObject } from './bridgeTable.js';

/**
 * The script the shell installs in the top frame of our windows: it builds `window.api` from the
 * bridge table and defines `window.__tarnwickDispatch`, through which the shell delivers events.
 * Calls go out through `window.__tarnwickBridge(kind, channel, args)`, which the shell provides.
 *
 * Only JSON crosses the shell, so answers come encoded by the relay ({ ok, value } or
 * { ok, nothing } or { ok: false, message }) and are decoded here; a "nothing" argument in the
 * middle of a call travels as null, trailing ones are left out.
 */
export interface PageScriptOptions {
  /** The interface origin, such as http://localhost:5005: no other origin gets the bridge. */
  origin: string;
  platform: string;
  table?: readonly BridgeObject[];
}

export function buildPageScript(options: PageScriptOptions): string {
  const spec = { origin: options.origin, platform: options.platform, objects: options.table ?? BRIDGE_TABLE };
  // Escaping "<" keeps the JSON inert should the text ever be placed inside a script element.
  const specText = JSON.stringify(spec).replace(/</g, '\\u003c');
  return `(${PAGE_RUNTIME})(${specText});\n`;
}

// Plain ES5-style JavaScript: it runs in the page as it stands, without any build step.
const PAGE_RUNTIME = String.raw`function (spec) {
  'use strict';
  if (typeof window === 'undefined' || window !== window.top) return;
  if (!window.location || window.location.origin !== spec.origin) return;
  if (Object.prototype.hasOwnProperty.call(window, '__tarnwickDispatch')) return;

  var listeners = Object.create(null);
  var nextHandle = 1;

  function callShell(kind, channel, args) {
    var bridge = window.__tarnwickBridge;
    if (typeof bridge !== 'function') throw new Error('The bridge to the main process is not available');
    return bridge(kind, channel, args);
  }

  function decode(answer) {
    if (answer && answer.ok === true) return answer.nothing === true ? undefined : answer.value;
    var message = answer && typeof answer.message === 'string' ? answer.message : 'Malformed answer from the main process';
    throw new Error(message);
  }

  function copy(value) {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  }

  function shapeArgs(member, given) {
    var values = [];
    for (var i = 0; i < member.args.length; i++) {
      var argSpec = member.args[i];
      var value = given[i];
      if (value === undefined && Object.prototype.hasOwnProperty.call(argSpec, 'default')) value = copy(argSpec.default);
      values.push(value);
    }
    if (member.packAsRecord) {
      var record = {};
      for (var j = 0; j < member.args.length; j++) if (values[j] !== undefined) record[member.args[j].name] = values[j];
      return [record];
    }
    while (values.length > 0 && values[values.length - 1] === undefined) values.pop();
    for (var k = 0; k < values.length; k++) if (values[k] === undefined) values[k] = null;
    return values;
  }

  function requestMethod(member) {
    return function () {
      var args = shapeArgs(member, arguments);
      return new Promise(function (resolve, reject) {
        Promise.resolve()
          .then(function () { return callShell('invoke', member.channel, args); })
          .then(function (answer) { resolve(decode(answer)); })
          .catch(function (error) { reject(error instanceof Error ? error : new Error(String(error))); });
      });
    };
  }

  function onewayMethod(member) {
    return function () {
      var args = shapeArgs(member, arguments);
      try {
        var pending = callShell('send', member.channel, args);
        if (pending && typeof pending.then === 'function') pending.then(null, function () {});
      } catch (error) {
        // A one-way message never reports a failure to the page.
      }
    };
  }

  function unansweredMethod(object, member) {
    if (member.mode === 'oneway') return function () {};
    return function () {
      return Promise.reject(new Error('No handler answers ' + object.name + '.' + member.name));
    };
  }

  function listen(event, callback, deliver) {
    if (typeof callback !== 'function') throw new TypeError('The listener must be a function');
    var entry = { callback: callback, deliver: deliver, handle: nextHandle++, active: true };
    (listeners[event] = listeners[event] || []).push(entry);
    return entry;
  }

  function drop(event, keep) {
    var list = listeners[event];
    if (!list) return;
    listeners[event] = list.filter(function (entry) {
      if (keep(entry)) return true;
      entry.active = false;
      return false;
    });
  }

  function remover(event, entry) {
    return function () { drop(event, function (other) { return other !== entry; }); };
  }

  function senderRecord(event) {
    return Object.freeze({ sender: 'main-process', channel: event });
  }

  function subscriptionMethod(member) {
    var event = member.event;
    return function (callback) {
      if (member.style === 'a') {
        var entryA = listen(event, callback, function (payload) {
          var given = payload === undefined || payload === null ? copy(member.emptyPayload) : payload;
          callback(given === undefined ? payload : given);
        });
        return remover(event, entryA);
      }
      var entry = listen(event, callback, function (payload) { callback(senderRecord(event), payload); });
      if (member.style === 'c') return entry.handle;
      if (member.style === 'd') return remover(event, entry);
      return undefined;
    };
  }

  function removalMethod(member) {
    var event = member.event;
    return function (target) {
      if (member.by === 'all') return drop(event, function () { return false; });
      if (member.by === 'handle') return drop(event, function (entry) { return entry.handle !== target; });
      drop(event, function (entry) { return entry.callback !== target; });
    };
  }

  function buildObject(object) {
    var built = {};
    object.members.forEach(function (member) {
      var value;
      if (member.kind === 'property') value = spec[member.value];
      else if (member.kind === 'request') value = requestMethod(member);
      else if (member.kind === 'oneway') value = onewayMethod(member);
      else if (member.kind === 'subscription') value = subscriptionMethod(member);
      else if (member.kind === 'removal') value = removalMethod(member);
      else value = unansweredMethod(object, member);
      Object.defineProperty(built, member.name, { value: value, enumerable: true });
    });
    return Object.freeze(built);
  }

  function dispatch(event, payload) {
    var list = listeners[event];
    if (!list) return;
    list.slice().forEach(function (entry) {
      if (!entry.active) return;
      try {
        entry.deliver(payload);
      } catch (error) {
        if (window.console) window.console.error(error);
      }
    });
  }

  var api = {};
  spec.objects.forEach(function (object) {
    Object.defineProperty(api, object.name, { value: buildObject(object), enumerable: true });
  });
  Object.defineProperty(window, 'api', { value: Object.freeze(api), enumerable: true });
  Object.defineProperty(window, '__tarnwickDispatch', { value: dispatch });
}`;
