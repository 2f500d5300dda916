/*
 * Runs before the client's code. Crawlers and browsers too old to run the client get the
 * page the service's web host renders for "?_escaped_fragment_=", the published crawling
 * scheme for pages built from address fragments.
 */
(function () {
  'use strict';
  var w = window;
  var d = document;

  function hasStorage() {
    try {
      return !!w.localStorage;
      // Old browsers read no optional catch binding, and this script must run on them.
      // eslint-disable-next-line @typescript-eslint/no-unused-vars
    } catch (e) {
      return false;
    }
  }

  var capable = !!(d.querySelector && hasStorage() && w.addEventListener && w.matchMedia);
  var crawler = /googlebot/i.test((w.navigator && w.navigator.userAgent) || '');
  var loc = w.location;
  if ((capable && !crawler) || loc.search.indexOf('_escaped_fragment_') !== -1) return;

  // The scheme escapes the characters that would otherwise end the value or start a new one.
  var fragment = loc.hash.replace(/^#/, '').replace(/[%#&+]/g, function (c) {
    return '%' + c.charCodeAt(0).toString(16).toUpperCase();
  });
  var address = loc.href.split('#')[0];
  var joiner = address.indexOf('?') === -1 ? '?' : '&';
  loc.replace(address + joiner + '_escaped_fragment_=' + fragment);
})();
