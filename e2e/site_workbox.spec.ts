// A site whose pages Workbox's routing and strategies (network first for navigations), registered through workbox-window serves.
import { serviceWorkerTests, WORKER_SITE_SETTINGS } from './service_worker_checks';
import { builtSite } from './site_builds';
import { test } from './preview_fixture';

test.use({ previewSiteDir: builtSite('worker-workbox'), previewSettings: WORKER_SITE_SETTINGS });

serviceWorkerTests();
