// The device's push registration, one per session: the device a session
// registered (platform, token, the notification kinds it can show, when it
// was registered and last updated), read back as the service's view.
//
// - GET /v1/me/push-devices/current: {registered, platform, registered_at,
//   updated_at}; a session that registered nothing (or removed it) reads
//   {"registered": false, "platform": null} (dates are never null: absent).
// - PUT (register) and DELETE (remove) take an "Idempotency-Key" and answer
//   {operation_id, replayed}. The same key of the same session again answers
//   the same operation with "replayed": true and changes nothing; the same
//   key with another body is 409 "idempotency_key_reused". Removing a device
//   that is not registered still answers a receipt: the outcome is the same.
//
// Control (tests): GET /__dev/push-devices?token= lists the session's device
// and the keys it used.

import { defineArea, defineSlice, DevError, reply, route, t, wireTime } from '../framework';

const KINDS = ['POD_PRIVATE_REMINDER_V1'] as const;

interface PushDevice {
  platform: 'android' | 'ios';
  token: string;
  kinds: readonly string[];
  registeredAtMicros: number;
  updatedAtMicros: number;
}

interface SessionPush {
  device: PushDevice | null;
  /** Keys already applied, with the request's own text, so a repeat is recognised. */
  readonly operations: Map<string, string>;
}

const pushDevices = defineSlice('push_devices', () => new Map<string, SessionPush>());

function sessionPush(map: Map<string, SessionPush>, token: string): SessionPush {
  let entry = map.get(token);
  if (entry === undefined) {
    entry = { device: null, operations: new Map() };
    map.set(token, entry);
  }
  return entry;
}

/** Applies a key once; a repeat of the same request answers "replayed". */
function once(entry: SessionPush, key: string, request: string, apply: () => void) {
  const earlier = entry.operations.get(key);
  if (earlier !== undefined) {
    if (earlier !== request) throw new DevError(409, 'idempotency_key_reused');
    return reply.ok({ operation_id: key, replayed: true });
  }
  apply();
  entry.operations.set(key, request);
  return reply.ok({ operation_id: key, replayed: false });
}

export const area = defineArea({
  name: 'push_devices',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/push-devices/current',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => {
        const device = ctx.state.slice(pushDevices).get(ctx.session!.token)?.device ?? null;
        if (device === null) return reply.ok({ registered: false, platform: null });
        return reply.ok({
          registered: true,
          platform: device.platform,
          registered_at: wireTime(device.registeredAtMicros),
          updated_at: wireTime(device.updatedAtMicros),
        });
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/me/push-devices/current',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      replay: false,
      body: t.object({
        platform: t.enum(['android', 'ios']),
        token: t.string({ nonBlank: true, maxLength: 4096 }),
        supported_notification_kinds: t.optional(t.array(t.enum(KINDS), { min: 1, max: KINDS.length })),
      }),
      handler: (ctx) => {
        const kinds = ctx.body.supported_notification_kinds ?? [];
        if (new Set(kinds).size !== kinds.length) ctx.refuse('A notification kind is declared twice');
        const entry = sessionPush(ctx.state.slice(pushDevices), ctx.session!.token);
        return once(entry, ctx.idempotencyKey!, `PUT ${ctx.rawBody.toString('utf8')}`, () => {
          const now = ctx.state.clock.nowMicros();
          entry.device = {
            platform: ctx.body.platform,
            token: ctx.body.token,
            kinds,
            registeredAtMicros: entry.device?.registeredAtMicros ?? now,
            updatedAtMicros: now,
          };
        });
      },
    }),
    route({
      method: 'DELETE',
      path: '/v1/me/push-devices/current',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      replay: false,
      handler: (ctx) => {
        const entry = sessionPush(ctx.state.slice(pushDevices), ctx.session!.token);
        return once(entry, ctx.idempotencyKey!, 'DELETE', () => {
          entry.device = null;
        });
      },
    }),
  ],
  control: [
    {
      method: 'GET',
      path: '/__dev/push-devices',
      handler: ({ state, query }) => {
        const entry = state.slice(pushDevices).get(query.get('token') ?? '');
        return reply.ok({
          device:
            entry?.device === null || entry === undefined
              ? null
              : { platform: entry.device.platform, token: entry.device.token, kinds: entry.device.kinds },
          operations: entry === undefined ? [] : [...entry.operations.keys()],
        });
      },
    },
  ],
});
