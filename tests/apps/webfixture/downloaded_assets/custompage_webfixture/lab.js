// Gives three buttons script navigations: to a relative file, to an internal link and to a new
// window.
document.getElementById('script-nav').addEventListener('click', () => { location.href = 'second.html'; });
document.getElementById('script-internal').addEventListener('click', () => { location.href = 'vantrixV3://custompage_webfixture/second.html'; });
document.getElementById('open-window').addEventListener('click', () => { window.open('https://example.com/popup'); });
