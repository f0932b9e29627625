// A stand-in for Google's gapi iframe library (served in place of apis.google.com/js/api.js,
// which cannot be reached here). Firebase Authentication's popup flow talks to its helper iframe
// through gapi; both ends load this file, so it only has to agree with itself: calls and replies
// as window messages between the page and the iframe it opened.
(function () {
  var TAG = '__gapiStandIn';
  var channels = [];
  var replies = {};
  var sequence = 0;

  function Channel(target) {
    this.target = target;
    this.handlers = {};
    channels.push(this);
  }
  Channel.prototype.register = function (name, handler) {
    this.handlers[name] = handler;
  };
  Channel.prototype.send = function (name, data, callback) {
    var id = TAG + ':' + ++sequence;
    replies[id] = callback || function () {};
    this.target.postMessage({ tag: TAG, kind: 'call', id: id, name: name, data: data }, '*');
  };
  // The channel exists only once the iframe has loaded, so it answers at once.
  Channel.prototype.ping = function (callback) {
    if (callback) setTimeout(callback, 0);
    return Promise.resolve();
  };
  Channel.prototype.restyle = function () {
    return Promise.resolve();
  };

  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || message.tag !== TAG) return;
    var channel = channels.filter(function (c) {
      return c.target === event.source;
    })[0];
    if (!channel) return;
    if (message.kind === 'call') {
      var handler = channel.handlers[message.name];
      var result = handler ? [handler(message.data)] : [];
      event.source.postMessage({ tag: TAG, kind: 'reply', id: message.id, result: result }, '*');
    } else if (message.kind === 'reply' && replies[message.id]) {
      var callback = replies[message.id];
      delete replies[message.id];
      callback(message.result);
    }
  });

  var context = {
    open: function (options, ready) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes.style || {}).forEach(function (key) {
        frame.style[key] = attributes.style[key];
      });
      frame.setAttribute('aria-hidden', 'true');
      frame.setAttribute('tabindex', '-1');
      var loaded = new Promise(function (resolve) {
        frame.addEventListener('load', function () {
          resolve(new Channel(frame.contentWindow));
        });
      });
      frame.src = options.url;
      options.where.appendChild(frame);
      return loaded.then(ready);
    },
    getParentIframe: function () {
      return new Channel(window.parent);
    },
  };

  window.gapi = {
    load: function (_modules, options) {
      setTimeout(options.callback, 0);
    },
    iframes: {
      getContext: function () {
        return context;
      },
      CROSS_ORIGIN_IFRAMES_FILTER: function () {
        return true;
      },
    },
  };

  // The two ways a page asks to be told that the library is there.
  var script = document.currentScript;
  var onload = script && new URL(script.src).searchParams.get('onload');
  if (onload && typeof window[onload] === 'function') setTimeout(window[onload], 0);
  if (typeof window.gapi_onload === 'function') setTimeout(window.gapi_onload, 0);
})();
