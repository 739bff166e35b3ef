// The legacy portal's buttons: the flag dialog, the presentation and the local start, the last
// shown only when the visitor's own machine runs the local server.
(function () {
  'use strict';

  // Longest wait for the local server's answer before it counts as absent.
  var PROBE_TIMEOUT_MS = 200;

  // A real array, so that `filter` can be called on the result.
  function all(selector) {
    return Array.prototype.slice.call(document.querySelectorAll(selector));
  }

  // Elements that carry the attribute with an empty value are left out, since there would be no id
  // or address to use.
  function withAttribute(name) {
    return all('[' + name + ']').filter(function (element) {
      return element.getAttribute(name) !== '';
    });
  }

  // Resolves to true or false and does not reject: a refused connection, an answer the browser
  // withholds under CORS and the abort after 200 ms all end in the `catch` as false. A reply
  // outside 200 to 299 is false too.
  function checkLocalhostServer(address) {
    var controller = new AbortController();
    var timer = setTimeout(function () {
      controller.abort();
    }, PROBE_TIMEOUT_MS);
    return fetch(address, { signal: controller.signal, mode: 'cors', cache: 'no-store' })
      .then(function (answer) {
        return answer.ok;
      })
      .catch(function () {
        return false;
      })
      .finally(function () {
        clearTimeout(timer);
      });
  }

  function openInNewWindow(attribute) {
    return function (event) {
      // `currentTarget` is the button that holds the listener, wherever inside it the click
      // landed.
      window.open(event.currentTarget.getAttribute(attribute), '_blank', 'noopener');
    };
  }

  function start() {
    var modal = document.getElementById('flag-modal');
    var box = modal ? modal.querySelector('.modal-box') : null;
    withAttribute('data-with-flag').forEach(function (button) {
      button.hidden = false;
      button.addEventListener('click', function () {
        // The card's number travels to the server in the form's hidden field: `data-with-flag="7"`
        // posts `id_ctf=7`.
        document.getElementById('id_ctf').value = button.getAttribute('data-with-flag');
        modal.hidden = false;
      });
    });
    if (modal) {
      document.getElementById('flag-modal-close').addEventListener('click', function () {
        modal.hidden = true;
      });
      modal.addEventListener('click', function (event) {
        // Only a click on the backdrop closes the dialog; one inside the box must leave it open
        // for typing.
        if (!box.contains(event.target)) modal.hidden = true;
      });
    }
    withAttribute('data-prez-href').forEach(function (button) {
      button.hidden = false;
      button.addEventListener('click', openInNewWindow('data-prez-href'));
    });
    var portal = document.querySelector('[data-local-server]');
    var server = portal ? portal.getAttribute('data-local-server') : 'http://localhost:5050';
    checkLocalhostServer(server).then(function (up) {
      // Without a local server the start buttons simply keep the `hidden` they were written with.
      if (!up) return;
      withAttribute('data-local-start').forEach(function (button) {
        button.hidden = false;
        button.addEventListener('click', openInNewWindow('data-local-start'));
      });
    });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
