// @ts-check
/// <reference path="./page.d.ts" />
// A ready listener in a `defer` script.
document.addEventListener('halvornapp-ready', () => {
  window.phoneCheckEarly.heard.defer += 1;
});
