// What the first portal and the generated one share: where a route is reached from the host the
// portal was opened on, the participant's access token, the views of the access overlay, the
// gate's socket and the reading of its route announcements.
(function (global) {
  'use strict';

  function isLocalHost(hostname) {
    return hostname === 'localhost' || hostname === '127.0.0.1';
  }
  function isLocalNameHost(host) {
    return host.indexOf('localhost') !== -1;
  }
  // Under localhost a quiz page is a secure context with Web Crypto; that name only reaches
  // the proxy from the trainer's own machine. Classroom machines keep the portal's host name,
  // where the quiz page deciphers its questions itself.
  function isTrainerMachine(hostname) {
    return hostname.indexOf('127.0.0.1.') === 0;
  }

  function routeOf(item) {
    return typeof item === 'string' ? item : item && item.route;
  }

  // The gate announces either names or records, as one list or as visible and locked ones.
  function readRoutesUpdate(message) {
    var routes = message.routes;
    var visible = Array.isArray(routes) ? routes : (routes && routes.visible) || [];
    var locked = Array.isArray(routes) ? message.locked || [] : (routes && routes.locked) || [];
    var flagged = Array.isArray(message.flaggedRoutes) ? message.flaggedRoutes : [];
    var records = [visible, locked].some(function (list) {
      return list.length > 0 && typeof list[0] === 'object' && list[0] !== null;
    });
    return { visible: visible, locked: locked, flagged: flagged, records: records };
  }

  function findRoute(list, route) {
    for (var i = 0; i < list.length; i += 1) if (routeOf(list[i]) === route) return list[i];
    return undefined;
  }

  /** Says so when nothing that `shownSelector` finds is left, and stops saying it once there is. */
  function showEmptyState(shownSelector) {
    var shown = document.querySelectorAll(shownSelector).length;
    var empty = document.querySelector('.no-challenges');
    if (shown === 0 && !empty) {
      var block = document.createElement('div');
      block.className = 'no-challenges';
      block.textContent = 'Aucun service configuré pour le moment !';
      document.querySelector('main.container').appendChild(block);
    } else if (shown > 0 && empty) {
      empty.remove();
    }
  }

  var RECONNECT_DELAY_MS = 2000;

  /**
   * Opens the gate's socket into `state.socket`, asks for the status of `state.token` once open,
   * hands each message to `onMessage` and opens again after a drop. `onLink`, when given, hears
   * each opening (true) and drop (false).
   */
  function connectGate(state, onMessage, onLink) {
    var scheme = location.protocol === 'https:' ? 'wss://' : 'ws://';
    var socket = new WebSocket(scheme + location.host + '/ws-auth');
    state.socket = socket;
    socket.addEventListener('open', function () {
      if (onLink) onLink(true);
      if (state.token) socket.send(JSON.stringify({ action: 'check_status', token: state.token }));
    });
    socket.addEventListener('message', function (event) {
      var message;
      try {
        message = JSON.parse(event.data);
      } catch {
        return; // An unreadable message is dropped; the connection stays.
      }
      onMessage(message);
    });
    socket.addEventListener('close', function () {
      if (onLink) onLink(false);
      setTimeout(function () {
        connectGate(state, onMessage, onLink);
      }, RECONNECT_DELAY_MS);
    });
  }

  /** Sends at once, or as soon as the socket opens; tells the participant when it is gone. */
  function sendWhenOpen(state, message, lostConnectionText) {
    var socket = state.socket;
    if (socket && socket.readyState === WebSocket.OPEN) {
      socket.send(JSON.stringify(message));
    } else if (socket && socket.readyState === WebSocket.CONNECTING) {
      socket.addEventListener(
        'open',
        function () {
          socket.send(JSON.stringify(message));
        },
        { once: true },
      );
    } else {
      alert(lostConnectionText);
    }
  }

  /** `wildcardDomain`: the wildcard-DNS domain the proxy names its hosts under. */
  function portalSession(wildcardDomain) {
    function isWildcardHost(host) {
      return host.indexOf(wildcardDomain) !== -1;
    }

    function routeAddress(route, type, joinCode) {
      var protocol = location.protocol;
      var host = location.host;
      var address;
      if (isWildcardHost(host) || isLocalNameHost(host)) {
        if (type === 'qcm' && isWildcardHost(host) && isTrainerMachine(location.hostname)) {
          address = protocol + '//' + route + '.localhost' + (location.port ? ':' + location.port : '') + '/';
        } else {
          address = protocol + '//' + route + '.' + host + '/';
        }
      } else {
        address = protocol + '//' + route + '-' + host + '/';
      }
      if (joinCode) address += '?session=' + encodeURIComponent(joinCode);
      return address;
    }

    function readToken() {
      var found = document.cookie.split(';').filter(function (part) {
        return part.trim().indexOf('auth_token=') === 0;
      });
      if (found.length === 1) {
        var value = decodeURIComponent(found[0].trim().slice('auth_token='.length));
        if (value) return value;
      }
      try {
        return localStorage.getItem('auth_token');
      } catch {
        return null;
      }
    }

    // Route hosts sit under the portal's own name on a wildcard-DNS address, so the cookie
    // is scoped to that name: a fixed loopback domain would be refused on a classroom address.
    function cookieDomain(hostname) {
      if (isLocalHost(hostname)) return null;
      if (isWildcardHost(hostname)) return '.' + hostname;
      var dot = hostname.indexOf('.');
      return dot === -1 ? null : '.' + hostname.slice(dot + 1);
    }

    function storeToken(token) {
      try {
        localStorage.setItem('auth_token', token);
      } catch {
        // Storage may be off in private windows; the cookie still carries the token.
      }
      var domain = cookieDomain(location.hostname);
      document.cookie =
        'auth_token=' +
        encodeURIComponent(token) +
        '; path=/; max-age=86400' +
        (domain ? '; domain=' + domain : '') +
        '; SameSite=Lax';
    }

    function showView(view) {
      document.getElementById('authOverlay').hidden = view === 'hidden';
      document.getElementById('authFormBox').hidden = view !== 'form';
      document.getElementById('authWaitingBox').hidden = view !== 'waiting';
      document.getElementById('authRejectedBox').hidden = view !== 'rejected';
    }

    return {
      isLocalHost: isLocalHost,
      isWildcardHost: isWildcardHost,
      routeAddress: routeAddress,
      readToken: readToken,
      storeToken: storeToken,
      showView: showView,
      readRoutesUpdate: readRoutesUpdate,
      findRoute: findRoute,
      showEmptyState: showEmptyState,
      connectGate: connectGate,
      sendWhenOpen: sendWhenOpen,
    };
  }

  global.portalSession = portalSession;
})(globalThis);
