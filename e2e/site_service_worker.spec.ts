// A site whose pages a plain network-first sw.js serves.
import { serviceWorkerTests, WORKER_SITE_SETTINGS } from './service_worker_checks';
import { builtSite } from './site_builds';
import { test } from './preview_fixture';

test.use({ previewSiteDir: builtSite('worker-plain'), previewSettings: WORKER_SITE_SETTINGS });

serviceWorkerTests();
