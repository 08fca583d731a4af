// The "Ready to publish" list's state: what the preview server knows (asked
// once, again on request and when the edit's adaptive icon changes) and the site's assetlinks.json (asked again a
// moment after the address or the package changes).
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ASSETLINKS_CHECK_PATH,
  deepLinksOn,
  PUBLISH_FACTS_PATH,
  publishChecklist,
  type AssetLinksAnswer,
  type ChecklistItem,
  type PublishFacts,
} from '../publish_checklist';
import type { Table } from './state';

/**
 * Gathers two server answers, the publish facts and the site's link statement, and derives the
 * checklist from them together with the table and the build. Each answer has its own effect and
 * its own state. Raising the round counter reruns both effects, while a replaced picture raises a
 * second counter that reruns the facts alone. Failed requests are turned into ordinary answers, so
 * the list can still be built.
 */
const SETTLE_MS = 600;

async function getJson<T>(address: string): Promise<T> {
  const response = await fetch(address);
  if (!response.ok)
    throw new Error(`the preview answered ${response.status}: ${(await response.text()).slice(0, 200)}`);
  return (await response.json()) as T;
}

/** A check that could not be asked is a failing item, never a broken form. */
function unanswered(url: string, error: unknown): AssetLinksAnswer {
  return { url, state: 'missing', detail: `not checked: ${(error as Error).message}`, keyChecked: false, publish: '' };
}

export interface PublishChecks {
  readonly items: readonly ChecklistItem[];
  readonly assetLinks: AssetLinksAnswer | undefined;
  readonly checkAgain: () => void;
}

/** foreground: the hash of the edit's adaptive icon, which the preview holds. */
export function usePublishChecks(
  table: Table,
  build: Readonly<Record<string, unknown>>,
  foreground: string | undefined,
): PublishChecks {
  const [facts, setFacts] = useState<PublishFacts | undefined>();
  const [assetLinks, setAssetLinks] = useState<AssetLinksAnswer | undefined>();
  const [round, setRound] = useState(0);
  const appUrl = table.app_url ?? '';
  const packageId = typeof build.package === 'string' ? build.package : '';
  const linksOn = deepLinksOn(table);

  useEffect(() => {
    let current = true;
    getJson<PublishFacts>(`${PUBLISH_FACTS_PATH}${foreground ? `?foreground=${foreground}` : ''}`).then(
      (answer) => current && setFacts(answer),
      (error: unknown) =>
        current &&
        setFacts({
          uploadKey: { configured: false, why: `not checked: ${(error as Error).message}` },
          icon: { ok: false, detail: `not checked: ${(error as Error).message}` },
        }),
    );
    return () => {
      current = false;
    };
  }, [round, foreground]);

  useEffect(() => {
    setAssetLinks(undefined);
    if (!linksOn) return;
    let current = true;
    const query = new URLSearchParams({ url: appUrl, package: packageId });
    const timer = setTimeout(() => {
      getJson<AssetLinksAnswer>(`${ASSETLINKS_CHECK_PATH}?${query}`).then(
        (answer) => current && setAssetLinks(answer),
        (error: unknown) => current && setAssetLinks(unanswered('assetlinks.json', error)),
      );
    }, SETTLE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [linksOn, appUrl, packageId, round]);

  const checkAgain = useCallback(() => setRound((value) => value + 1), []);
  const items = useMemo(() => publishChecklist({ table, build, facts, assetLinks }), [table, build, facts, assetLinks]);
  return { items, assetLinks: linksOn ? assetLinks : undefined, checkAgain };
}
