import { addressParts } from '../../functions';
import { HOST_SPELLINGS, nodeHostname } from '../../../test/host_spellings';

// The browser host leaves hosts to the browser's URL; the app reads them as on Android.
it.each(HOST_SPELLINGS)("reads the host of %j as Node's URL does", (url) => {
  expect(addressParts(url)?.host).toBe(nodeHostname(url));
});
