// The page's side of the Workbox worker, as Workbox documents it.
import { Workbox } from 'workbox-window';

void new Workbox('/sw.js').register();
