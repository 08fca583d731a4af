// The bridge, ready to inject: its compiled source with the host's settings.
import { BRIDGE_SOURCE } from './bridge_source.generated';
import type { BridgeConfig } from './protocol';

export function bridgeScript(config: BridgeConfig): string {
  // Plain ASCII with `<` escaped: the script can stand inside an HTML <script>
  // element of a page in any ASCII-compatible encoding.
  const settings = JSON.stringify(config).replace(
    /[<\u007f-\uffff]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `(function(__BRIDGE_CONFIG__){${BRIDGE_SOURCE}})(${settings});`;
}
