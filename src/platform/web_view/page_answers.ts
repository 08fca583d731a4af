// The answers both hosts give the page bridge's permission questions, from the
// app's callbacks. No callback is the view's own handling: the page's call
// goes on to the platform, which decides it (Android's runtime permissions,
// the browser's prompt). A failing callback is reported, never thrown, and the
// page gets a refusal.
import { reportFailure } from '../failures';
import type { WebViewController, WebViewEvents } from './contract';

/** True when the page may use all the resources it asked for. */
export async function permissionGrant(
  events: WebViewEvents,
  controller: WebViewController,
  origin: string,
  resources: readonly string[],
): Promise<boolean> {
  const ask = events.onResourcePermissionRequest;
  if (!ask) return true;
  try {
    const response = await ask(controller, origin, resources);
    // No response is a refusal, and so is a grant that leaves out a resource asked for.
    return response?.action === 'grant' && resources.every((resource) => response.resources.includes(resource));
  } catch (error) {
    reportFailure(error);
    return false;
  }
}

/** Location answers, with the ones the app asked to keep for their origin. */
export class GeolocationAnswers {
  private readonly retained = new Map<string, boolean>();

  async allow(events: WebViewEvents, controller: WebViewController, origin: string): Promise<boolean> {
    const kept = this.retained.get(origin);
    if (kept !== undefined) return kept;
    const ask = events.onGeolocationPrompt;
    if (!ask) return true;
    try {
      const answer = await ask(controller, origin);
      if (answer.retain) this.retained.set(answer.origin, answer.allow);
      return answer.allow;
    } catch (error) {
      reportFailure(error);
      return false;
    }
  }
}
