// Served by the second host name; the page's own server names the other.
window.fromSecondHost = location.host + ' read ' + document.currentScript.src;
