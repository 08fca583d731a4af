// Scripts that the app runs in the page, as a script element: global scope,
// like Android's evaluateJavascript, and allowed by the nonce that the preview
// added to the page's Content Security Policy.
import type { BridgeCore } from './bridge_core';
import type { ScriptErrors } from './bridge_report';

type ScriptPolicy = { createScript(source: string): unknown };

export function installScriptRunner(core: BridgeCore, errors?: ScriptErrors): void {
  const { createElement, append, remove } = core.captured;
  const { scriptNonce } = core.config;
  const apply = Reflect.apply;
  // Script elements have a textContent of their own where Trusted Types are known: Node's would make the text plain again.
  const textOf = (
    Object.getOwnPropertyDescriptor(HTMLScriptElement.prototype, 'textContent') ??
    Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')
  )?.set;
  const trustedTypes = (
    window as unknown as { trustedTypes?: { createPolicy(name: string, rules: object): ScriptPolicy } }
  ).trustedTypes;
  // Captured: a page that wrapped them would get the bridge's policy, and with it scripts its own policy refuses.
  const createPolicy = trustedTypes?.createPolicy;
  const policyType = (window as unknown as { TrustedTypePolicy?: { prototype: ScriptPolicy } }).TrustedTypePolicy;
  const createScript = policyType?.prototype.createScript;
  let policy: ScriptPolicy | null | undefined;

  // Under Trusted Types a script's text must come from a policy; without them, plain text.
  const scriptText = (source: string): unknown => {
    if (policy === undefined) {
      try {
        policy =
          trustedTypes && createPolicy
            ? (apply(createPolicy, trustedTypes, [
                'site-app-bridge',
                { createScript: (text: string) => text },
              ]) as ScriptPolicy)
            : null;
      } catch {
        policy = null;
      }
    }
    return policy && createScript ? apply(createScript, policy, [source]) : source;
  };

  core.onCommand('runScript', ({ id, source }) => {
    try {
      const script = createElement('script');
      if (scriptNonce !== undefined) script.nonce = scriptNonce;
      if (textOf) apply(textOf, script, [scriptText(source)]);
      else script.textContent = source;
      // An inline script runs as it is inserted; its errors go to the page, not here.
      const parent = document.head ?? document.documentElement;
      if (errors) errors.watch(() => append(parent, script));
      else append(parent, script);
      remove(script);
    } finally {
      core.post({ kind: 'scriptDone', id });
    }
  });
}
