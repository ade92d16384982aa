import { type BridgeReply, bridgeMarker, isBridgeCall } from '@ormivex/app/host/bridge_messages.ts';

// Runs on the program's own page only (registered for its configured origin). It marks the page
// before the page's scripts run, so the program picks this host at start, then carries calls.
document.documentElement.setAttribute(bridgeMarker, '1');

window.addEventListener('message', (event) => {
  if (event.source !== window || event.origin !== location.origin || !isBridgeCall(event.data)) return;
  const call = event.data;
  const answer = (reply: Omit<BridgeReply, 'source' | 'id'>) =>
    window.postMessage({ source: 'ormivex-bridge', id: call.id, ...reply }, location.origin);
  chrome.runtime
    .sendMessage({ type: 'call', channel: call.channel, method: call.method, args: call.args })
    .then((reply: unknown) => {
      const r = reply as Partial<BridgeReply> | undefined;
      if (r && typeof r.ok === 'boolean') answer({ ok: r.ok, value: r.value, error: r.error });
      else answer({ ok: false, error: { code: 'error', message: 'no answer from the extension' } });
    })
    .catch((error: unknown) => answer({ ok: false, error: { code: 'error', message: String(error) } }));
});
