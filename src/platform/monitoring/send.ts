const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Telemetry must never disturb the app, so every failure of the send is swallowed. */
export async function sendTelemetry(url: string, payload?: unknown): Promise<void> {
  try {
    await fetch(
      url,
      payload === undefined
        ? { method: 'GET', headers: JSON_HEADERS }
        : { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(payload), keepalive: true },
    );
  } catch {
    // collector unreachable: the record is dropped
  }
}
