// The bridge, ready to inject: its compiled source with the host's settings.
import { BRIDGE_SOURCE } from './bridge_source.generated';
import type { BridgeConfig } from './protocol';

export function bridgeScript(config: BridgeConfig): string {
  // `<` is escaped so the script can also stand inside an HTML <script> element.
  const settings = JSON.stringify(config).replace(/</g, '\\u003c');
  return `(function(__BRIDGE_CONFIG__){${BRIDGE_SOURCE}})(${settings});`;
}
