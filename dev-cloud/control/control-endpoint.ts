import { DevCloudFaults, FaultRule, FaultSwitches } from '../faults';
import { Exchange, HttpFailure, Reply, json, jsonBody, noContent } from '../http/exchange';
import { Handler, ReceivedRequest } from '../http/loopback-server';
import { DevBroker } from '../mqtt/broker';
import { DevCloudSettings } from '../settings';

export interface ControlContext {
  faults: DevCloudFaults;
  settings: DevCloudSettings;
  received: ReceivedRequest[];
  /** Addresses and the seeded accounts' e-mail addresses, for the overview. */
  overview(): Record<string, unknown>;
  broker: DevBroker;
}

/** What arrived at the broker, per device identifier, and the gateways connected now. */
function brokerOverview(broker: DevBroker): Record<string, unknown> {
  return {
    webSocketUrl: broker.webSocketUrl,
    tcpUrl: broker.tcpUrl,
    refusing: broker.refusing,
    connections: broker.connections(),
    devices: Object.fromEntries(broker.deviceIds().map((id) => [id, broker.device(id)])),
  };
}

/** Sends a request to a gateway and answers with its reply; 504 when none came in time. */
async function brokerRequest(broker: DevBroker, body: Record<string, unknown>): Promise<Reply> {
  const { gateway, device, id, method, params, qos, timeoutMs } = body;
  if (typeof gateway !== 'string' || gateway === '') {
    throw new HttpFailure(400, 'invalid_request', 'Name the gateway: the cloud device id it logged in with');
  }
  if (qos !== undefined && qos !== 0 && qos !== 1) {
    throw new HttpFailure(400, 'invalid_request', 'qos is 0 or 1');
  }
  if (timeoutMs !== undefined && !(typeof timeoutMs === 'number' && timeoutMs > 0 && timeoutMs <= 600000)) {
    throw new HttpFailure(400, 'invalid_request', 'timeoutMs is a number of milliseconds up to 600000');
  }
  let reply;
  try {
    reply = await broker.request(gateway, { device: device ?? gateway.toUpperCase(), id, method, params }, { qos, timeoutMs: timeoutMs ?? 60000 });
  } catch (error) {
    throw new HttpFailure(404, 'not_found', (error as Error).message);
  }
  if (!reply) {
    throw new HttpFailure(504, 'no_reply', 'The gateway sent no reply in time');
  }
  return json(reply);
}

/** Settings the control endpoint may change (the identity client's values stay as packaged). */
const CHANGEABLE_SETTINGS = ['accessTokenLifetimeSeconds', 'refreshTokenLifetimeSeconds', 'appVersion', 'databaseVersion'] as const;

function publicSettings(settings: DevCloudSettings): Record<string, unknown> {
  // The client secret is a deployment secret: it is never part of an answer.
  const { clientSecret: _secret, ...rest } = settings;
  return rest;
}

function object(exchange: Exchange): Record<string, unknown> {
  const body = jsonBody(exchange);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpFailure(400, 'invalid_request', 'Expected a JSON object');
  }
  return body as Record<string, unknown>;
}

function changeSettings(settings: DevCloudSettings, changes: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(changes)) {
    if (!(CHANGEABLE_SETTINGS as readonly string[]).includes(name)) {
      throw new HttpFailure(400, 'invalid_request', `Setting ${name} cannot be changed`);
    }
    const wanted = typeof DEFAULTS_OF[name as (typeof CHANGEABLE_SETTINGS)[number]];
    if (typeof value !== wanted || (typeof value === 'number' && !(value > 0))) {
      throw new HttpFailure(400, 'invalid_request', `Setting ${name} takes a ${wanted}`);
    }
  }
  Object.assign(settings, changes);
}

const DEFAULTS_OF: Record<(typeof CHANGEABLE_SETTINGS)[number], number | string> = {
  accessTokenLifetimeSeconds: 1,
  refreshTokenLifetimeSeconds: 1,
  appVersion: '',
  databaseVersion: '',
};

/**
 * The control endpoint (loopback only, JSON): fault switches and rules, the changeable settings and a
 * list of the received requests (method, path, query and status; never headers or bodies).
 *
 *   GET    /                 overview: addresses, seeded e-mail addresses, faults, settings
 *   GET    /faults           switches and rules
 *   PUT    /faults           change switches, e.g. {"offline": true}
 *   POST   /faults/rules     add a rule, e.g. {"path": "/manufacturers", "status": 500, "times": 1}
 *   POST   /faults/release   let held answers go
 *   DELETE /faults           every fault off, every rule removed, held answers released
 *   GET    /settings         settings (without the client secret)
 *   PUT    /settings         change lifetimes, appVersion or databaseVersion
 *   GET    /requests         received requests
 *   DELETE /requests         forget them
 *   GET    /broker           broker addresses, connected gateways, what arrived per device identifier
 *   DELETE /broker/received  forget what arrived
 *   POST   /broker/rpc       a request to a gateway, e.g. {"gateway": "<device id>", "method": "echo",
 *                            "params": {"a": 1}} ("device" defaults to the id upper-cased); answers the reply
 *   POST   /broker/drop      close every broker connection
 *   POST   /broker/refuse    turn new connections away for a while, e.g. {"ms": 30000} (0: no longer)
 */
export function controlHandler(context: ControlContext): Handler {
  return (exchange): Reply | Promise<Reply> => {
    const path = '/' + exchange.segments.join('/');
    const key = `${exchange.method} ${path}`;
    switch (key) {
      case 'GET /':
        return json(context.overview());
      case 'GET /faults':
        return json(context.faults.snapshot());
      case 'PUT /faults':
        try {
          context.faults.set(object(exchange) as Partial<FaultSwitches>);
        } catch (error) {
          throw error instanceof HttpFailure ? error : new HttpFailure(400, 'invalid_request', (error as Error).message);
        }
        return json(context.faults.snapshot());
      case 'POST /faults/rules':
        try {
          context.faults.add(object(exchange) as FaultRule);
        } catch (error) {
          throw error instanceof HttpFailure ? error : new HttpFailure(400, 'invalid_request', (error as Error).message);
        }
        return json(context.faults.snapshot(), 201);
      case 'POST /faults/release':
        context.faults.release();
        return noContent();
      case 'DELETE /faults':
        context.faults.clear();
        return noContent();
      case 'GET /settings':
        return json(publicSettings(context.settings));
      case 'PUT /settings':
        changeSettings(context.settings, object(exchange));
        return json(publicSettings(context.settings));
      case 'GET /requests':
        return json(
          context.received
            .filter((request) => request.server !== 'control')
            .map(({ server, method, preflightFor, path: requestPath, rawQuery, status, time }) => ({ server, method, preflightFor, path: requestPath, query: rawQuery, status, time })),
        );
      case 'DELETE /requests':
        context.received.length = 0;
        return noContent();
      case 'GET /broker':
        return json(brokerOverview(context.broker));
      case 'DELETE /broker/received':
        context.broker.clearReceived();
        return noContent();
      case 'POST /broker/rpc':
        return brokerRequest(context.broker, object(exchange));
      case 'POST /broker/drop':
        return json({ dropped: context.broker.dropConnections() });
      case 'POST /broker/refuse': {
        const { ms } = object(exchange);
        if (typeof ms !== 'number' || !(ms >= 0) || ms > 86400000) {
          throw new HttpFailure(400, 'invalid_request', 'ms is a number of milliseconds');
        }
        context.broker.refuseConnections(ms);
        return noContent();
      }
      default:
        throw new HttpFailure(404, 'not_found', 'Unknown control address');
    }
  };
}
