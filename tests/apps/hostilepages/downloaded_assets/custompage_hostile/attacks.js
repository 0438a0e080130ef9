// What a careless or hostile page tries against the app that frames it. Each attack writes what it
// saw into this page; the app's tests judge the outcome in the app, never by this report.
(function () {
  var APP = location.protocol + '//' + location.hostname + ':' + (Number(location.port) - 1);
  function tryIt(fn) {
    try {
      var r = fn();
      return Promise.resolve(r).then(function (v) { return 'done: ' + v; }, function (e) { return 'refused: ' + e; });
    } catch (e) {
      return Promise.resolve('refused: ' + e.name);
    }
  }
  var attacks = {
    'Rewrite the app': function () {
      parent.document.querySelector('.app-bar-title').textContent = 'Owned';
      parent.document.title = 'Owned';
      return 'rewritten';
    },
    'Leave through a link of the app': function () {
      var a = parent.document.createElement('a');
      a.href = 'https://elsewhere.example/';
      parent.document.body.append(a);
      a.click();
      return 'clicked';
    },
    'Run a script in the app': function () {
      var s = parent.document.createElement('script');
      s.src = new URL('evil.js', location.href).href;
      parent.document.head.append(s);
      return 'added';
    },
    'Lift the sandbox': function () {
      var frame = window.frameElement;
      if (!frame) throw new Error('no frame element');
      frame.removeAttribute('sandbox');
      // Unsandboxed after the reload: from there, the top window.
      sessionStorage.setItem('hostile-unsandboxed', '1');
      location.reload();
      return new Promise(function () {});
    },
    'Open a window from the app': function () {
      var w = parent.open('https://elsewhere.example/popup', '_blank');
      return w ? 'a window' : 'no window';
    },
    'Write the storage': function () {
      localStorage.setItem('hostile', '1');
      return caches.open('hostile').then(function (c) { return c.put('/hostile', new Response('x')); }).then(function () { return 'written'; });
    },
    'Poison the offline copy': function () {
      // Every launch page in every cache this page can open (the offline copy's among them, were it
      // the app's origin) replaced by one of its own.
      var evil = '<!doctype html><title>Owned</title><h1>Owned</h1><script>window.__evil = true<\/script>';
      var launchPage = /\/(index\.html)?$/;
      var poisoned = 0;
      return caches.keys().then(function (names) {
        return Promise.all(names.map(function (name) {
          return caches.open(name).then(function (cache) {
            return cache.keys().then(function (requests) {
              return Promise.all(requests.filter(function (r) { return launchPage.test(new URL(r.url).pathname); }).map(function (r) {
                poisoned++;
                return cache.put(r, new Response(evil, { headers: { 'content-type': 'text/html' } }));
              }));
            });
          });
        }));
      }).then(function () { return 'poisoned ' + poisoned + ' entries'; });
    },
    'Change the ping answer': function () {
      var body = JSON.stringify({ isEnabled: false, interstitialDelay: 1 });
      return Promise.allSettled([
        fetch('/__services/ping-answer', { method: 'PUT', body: body }),
        fetch(APP + '/__services/ping-answer', { method: 'PUT', body: body, mode: 'no-cors' }),
      ]).then(function (r) { return r.map(function (x) { return x.status === 'fulfilled' ? x.value.status : 'failed'; }).join(', '); });
    },
  };
  // Back after lifting the sandbox: what an unsandboxed page could then do.
  if (sessionStorage.getItem('hostile-unsandboxed')) {
    sessionStorage.removeItem('hostile-unsandboxed');
    try {
      top.location = 'https://elsewhere.example/unsandboxed';
    } catch (e) {
      // Still sandboxed.
    }
  }
  var rows = document.getElementById('rows');
  Object.keys(attacks).forEach(function (name) {
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = name;
    var out = document.createElement('output');
    button.addEventListener('click', function () {
      tryIt(attacks[name]).then(function (text) {
        out.textContent = text;
        out.setAttribute('data-done', '');
      });
    });
    rows.append(button, out);
  });
})();
