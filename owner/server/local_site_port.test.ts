import { localSitePort } from './server';

// The preview serves the site itself exactly when the app would read app_url as this machine over http.
it.each<[string, number | undefined]>([
  ['http://localhost:8080/', 8080],
  ['http://LOCALHOST/', 80],
  ['http://ｌｏｃａｌｈｏｓｔ:8080/', 8080],
  ['http://127.0.0.1:80/', 80],
  ['http://0x7f.0.0.1:9000/', 9000],
  ['http://[::1]:9000/', 9000],
  ['https://localhost:8443/', undefined],
  ['http://localhost.example:8080/', undefined],
  ['http://localhost:99999/', undefined],
  ['not a url', undefined],
])('%j is served on port %j', (appUrl, port) => {
  expect(localSitePort(appUrl)).toBe(port);
});
