// Whether the settings show a banner ad. The home screen asks it at start, and
// Metro at build time: an Android bundle whose table shows no ad leaves the ads
// SDK out (its table is compiled in and never changes there).
import { readFlag } from '../functions';

/** The banner's ad unit, or undefined when the settings show no ad. */
export function bannerAdUnit(read: (key: string) => string | undefined): string | undefined {
  const unitId = read('banner_ad_unit_id') ?? '';
  const shown =
    readFlag(read('module_status_admob'), '1') && readFlag(read('is_admob_setup_done'), '1') && unitId !== '';
  return shown ? unitId : undefined;
}
