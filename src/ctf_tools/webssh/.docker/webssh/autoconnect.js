// Auto-connect of the web SSH login page: an address carrying hostname, port, username and a
// Base64 password fills the form, and with both a host and a user submits it 100 ms later.
/* global window, document */
(function () {
  'use strict';

  var SUBMIT_DELAY_MS = 100;

  /** The Base64 text as UTF-8 text; undefined when it is not valid Base64. */
  function fromBase64(text) {
    try {
      var binary = window.atob(text);
      var bytes = new Uint8Array(binary.length);
      for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
  }

  function field(form, name) {
    return form.querySelector('[name="' + name + '"]') || document.getElementById(name);
  }

  function fill(form, name, value) {
    var input = field(form, name);
    if (!input) return;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  function submit(form) {
    if (typeof form.requestSubmit === 'function') return form.requestSubmit();
    var button = form.querySelector('[type="submit"]');
    if (button) button.click();
  }

  function autoConnect() {
    var params = new URLSearchParams(window.location.search);
    var form = document.querySelector('form#connect') || document.querySelector('form');
    if (!form) return;
    var hostname = params.get('hostname');
    var username = params.get('username');
    if (hostname !== null) fill(form, 'hostname', hostname);
    if (params.get('port') !== null) fill(form, 'port', params.get('port'));
    if (username !== null) fill(form, 'username', username);
    if (params.get('password') !== null) {
      var password = fromBase64(params.get('password'));
      if (password === undefined)
        console.warn('Web SSH: the password of the address is not Base64; it was left out.');
      else fill(form, 'password', password);
    }
    if (!hostname || !username) return;
    form.hidden = false;
    if (window.getComputedStyle(form).display === 'none') form.style.display = 'block';
    window.setTimeout(function () {
      submit(form);
    }, SUBMIT_DELAY_MS);
  }

  if (document.readyState === 'complete') autoConnect();
  else window.addEventListener('load', autoConnect);
})();
