// The local cloud for development: `npm start` runs it beside the app (tsx dev-cloud/main.ts).
// Ports: DEV_CLOUD_IDENTITY_PORT, DEV_CLOUD_REST_PORT, DEV_CLOUD_CONTROL_PORT, DEV_CLOUD_MQTT_PORT,
// DEV_CLOUD_MQTT_WS_PORT (defaults 8181, 8180, 8189, 1883, 8183).
import { startDevCloud } from './dev-cloud';
import { DEFAULT_PORTS } from './settings';

/**
 * An empty variable counts as unset: without that check, Number('') would turn it into 0 instead
 * of the fallback. Other text goes through Number, so '9000' becomes 9000.
 */
function port(name: string, fallback: number): number {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : Number(value);
}

async function main(): Promise<void> {
  const cloud = await startDevCloud({
    ports: {
      identity: port('DEV_CLOUD_IDENTITY_PORT', DEFAULT_PORTS.identity),
      rest: port('DEV_CLOUD_REST_PORT', DEFAULT_PORTS.rest),
      control: port('DEV_CLOUD_CONTROL_PORT', DEFAULT_PORTS.control as number),
      mqtt: port('DEV_CLOUD_MQTT_PORT', DEFAULT_PORTS.mqtt),
      mqttWebSocket: port('DEV_CLOUD_MQTT_WS_PORT', DEFAULT_PORTS.mqttWebSocket),
    },
    log: (line) => console.log(`[dev-cloud] ${line}`),
  });
  console.log(`[dev-cloud] demo account: ${cloud.accounts.demo.email} (password in the README)`);
  let closing = false;
  // Both signals share this handler and its closing flag, so a second Ctrl+C during shutdown does
  // not close the cloud again. The process exits only after close() has completed.
  const stop = () => {
    if (closing) {
      return;
    }
    closing = true;
    void cloud.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // For an Error only the message is printed, without the stack; other thrown values are printed
  // as they are.
  console.error('[dev-cloud] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
