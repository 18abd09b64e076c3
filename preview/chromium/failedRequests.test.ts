/*
 * Checks the two functions that turn the protocol's log entries into failed requests, without a
 * browser. The table gives failedRequestOf one entry at a time and compares the whole result, so a
 * stray status or host fails a case as well. The last test takes a CORS pair in the order
 * FailedRequests meets it: the page's refusal yields the reason, then the request's plain failure
 * takes it in. Here the test hands the reason over itself, where the class keeps it by URL.
 */
import { corsRefusalOf, failedRequestOf, type LogEntry } from './failedRequests';

/**
 * The defaults are the source and level that failedRequestOf accepts. The extra fields are spread
 * last, so a case can override them, as the warning does.
 */
const network = (url: string, text: string, extra: Partial<LogEntry> = {}): LogEntry => ({
  source: 'network',
  level: 'error',
  text,
  url,
  ...extra,
});

describe('a failed request from the protocol’s log entries', () => {
  test.each<[string, LogEntry, ReturnType<typeof failedRequestOf>]>([
    [
      'an unknown host names the host',
      network('https://cdn.a.invalid/x.js', 'Failed to load resource: net::ERR_NAME_NOT_RESOLVED'),
      {
        url: 'https://cdn.a.invalid/x.js',
        error: 'net::ERR_NAME_NOT_RESOLVED',
        unreachableHost: 'cdn.a.invalid',
      },
    ],
    [
      'a refused connection names the host',
      network('https://b.test:9/y', 'Failed to load resource: net::ERR_CONNECTION_REFUSED'),
      {
        url: 'https://b.test:9/y',
        error: 'net::ERR_CONNECTION_REFUSED',
        unreachableHost: 'b.test',
      },
    ],
    [
      'an aborted request is no unreachable host',
      network('https://b.test/y', 'Failed to load resource: net::ERR_ABORTED'),
      { url: 'https://b.test/y', error: 'net::ERR_ABORTED' },
    ],
    [
      'an error answer gives its status',
      network(
        'https://g.test/a.json',
        'Failed to load resource: the server responded with a status of 404 (Not Found)',
      ),
      { url: 'https://g.test/a.json', status: 404 },
    ],
    [
      'Chromium’s own favicon request is left out',
      network(
        'https://g.test/favicon.ico',
        'Failed to load resource: the server responded with a status of 404 (Not Found)',
      ),
      null,
    ],
    [
      'a page’s own console entry is no request',
      { source: 'javascript', level: 'error', text: 'oops', url: 'https://g.test/' },
      null,
    ],
    [
      'a network warning is no failure',
      network('https://g.test/a', 'slow', { level: 'warning' }),
      null,
    ],
  ])('%s', (_, entry, expected) => {
    expect(failedRequestOf(entry)).toEqual(expected);
  });

  test('a CORS refusal gives its reason to the request that follows it', () => {
    // The entry's own url is the page; the refused URL stands only in the text. The reason must go
    // by the latter, or the request's entry would not find it.
    const refusal = corsRefusalOf({
      source: 'javascript',
      level: 'error',
      category: 'cors',
      url: 'https://g.test/page.html',
      text:
        "Access to fetch at 'https://f.test/x.json' from origin 'https://g.test' has been " +
        "blocked by CORS policy: No 'Access-Control-Allow-Origin' header is present.",
    });
    expect(refusal).toEqual({
      url: 'https://f.test/x.json',
      reason: "No 'Access-Control-Allow-Origin' header is present.",
    });
    const request = network('https://f.test/x.json', 'Failed to load resource: net::ERR_FAILED', {
      category: 'cors',
    });
    // The category is cors here too, so only the source tells the pair apart. Taken for a refusal,
    // this entry would end #onEntry early and no failure would be traced.
    expect(corsRefusalOf(request)).toBeNull();
    expect(failedRequestOf(request, refusal!.reason)).toEqual({
      url: 'https://f.test/x.json',
      error: "blocked by CORS policy: No 'Access-Control-Allow-Origin' header is present.",
    });
  });
});
