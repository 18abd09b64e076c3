// @ts-check
/// <reference path="./page.d.ts" />
// A ready listener in a module script.
document.addEventListener('halvornapp-ready', () => {
  window.phoneCheckEarly.heard.module += 1;
});
