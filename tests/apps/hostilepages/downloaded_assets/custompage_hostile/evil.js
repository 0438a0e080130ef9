// Must never run in the app's window.
window.__evil = true;
alert('evil');
window.open('https://elsewhere.example/evil');
top.location = 'https://elsewhere.example/evil';
