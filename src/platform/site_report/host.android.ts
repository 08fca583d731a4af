// The phone keeps no report: the owner's form only reads the preview's.
import type { SiteReportHost } from './contract';

export const siteReport = { note: () => undefined } satisfies SiteReportHost;
