import { frontendContentType, isFrontendPath } from './devtoolsRelay';

describe('the DevTools UI’s file names', () => {
  test.each([
    ['inspector.html', true],
    ['entrypoints/main/main.js', true],
    ['core/i18n/locales/en-US.json', true],
    ['Images/src/checker.svg', true],
    ['../etc/passwd', false],
    ['a/../../b.js', false],
    ['/inspector.html', false],
    ['a//b.js', false],
    ['.hidden', false],
    ['a/.x/b.js', false],
    ['a\\b.js', false],
    ['inspector.html?x=1', false],
    ['%2e%2e/x', false],
    ['', false],
  ])('%s: %s', (path, allowed) => {
    expect(isFrontendPath(path)).toBe(allowed);
  });

  test.each([
    ['entrypoints/main/main.js', 'text/javascript; charset=utf-8'],
    ['inspector.html', 'text/html; charset=utf-8'],
    ['Images/a.svg', 'image/svg+xml'],
    ['something.unknown', 'application/octet-stream'],
  ])('%s is served as %s', (path, type) => {
    expect(frontendContentType(path)).toBe(type);
  });
});
