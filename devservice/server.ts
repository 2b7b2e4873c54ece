// The local development service: a stand-in for the real service that
// speaks its wire contract strictly, serves the web preview from the same
// origin, and offers tests a control API under /__dev/.

import { readdirSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import {
  APP_LANGUAGE,
  checkHeaders,
  checkQuery,
  isBodyForm,
  isJsonContentType,
  type Schema,
} from './contract';
import { acceptBundlerSockets } from './bundler_sockets';
import { buildControl, controlRoutes, type DevControl } from './control';
import {
  defaultErrorBody,
  FaultBoard,
  collectTexts,
  mergePatch,
  removePath,
  spoilEchoes,
  type Fault,
} from './faults';
import {
  ContractViolation,
  DevError,
  reply,
  type ControlRoute,
  type DevArea,
  type Method,
  type Reply,
  type Route,
  type RouteContext,
} from './framework';
import { compileTemplate, type PathTemplate } from './paths';
import { seedMembers } from './seeds';
import { DevState, type Member, type Session } from './state';
import { serveStatic } from './static_files';
import { IDEMPOTENCY_KEY_PATTERN, isLoopbackAddress } from './wire';
import { nestingDepth as jsonNesting } from '../src/core/api/json_text';

/**
 * `areas` replaces discovery altogether, even when it is an empty list, while `extraAreas` is
 * appended in both cases. All areas go through the same route compilation, so an extra area cannot
 * redeclare an endpoint that is already there.
 */
export interface DevServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** A web export to serve at "/". */
  webDir?: string;
  /** Receives the service's log lines (issued codes, violations, errors); silent by default. */
  log?: (line: string) => void;
  /** The areas to serve instead of those found in devservice/routes/. */
  areas?: readonly DevArea[];
  /** Areas served in addition to the ones found (tests of the service itself). */
  extraAreas?: readonly DevArea[];
}

export interface DevService {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /**
   * The port actually bound, read back from the listening server, so it is a real number even when
   * the option was 0.
   */
  readonly port: number;
  /**
   * The live state, not a snapshot. A reset empties and reseeds this same object, so a reference
   * held across resets stays usable, though the records inside it are replaced.
   */
  readonly state: DevState;
  readonly control: DevControl;
  /** "METHOD /path (area)" of every endpoint served. */
  readonly endpoints: readonly string[];
  close(): Promise<void>;
}

/**
 * A request refused for breaking the contract: found by the checks in `handleApi`, or thrown as a
 * `ContractViolation` while the handler ran. A 401 for a dead session is not one; it shows up only
 * among the requests.
 */
export interface Violation {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly problems: readonly string[];
}

export interface ServiceError {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly message: string;
}

/**
 * One line of the request log. Only API calls are recorded; control calls and static files leave
 * no entry.
 */
export interface RequestRecord {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** The status sent, or null when the connection was destroyed. */
  readonly status: number | null;
  /**
   * The kind of the fault rule that shaped the reply, or a longer note when a mismatch found
   * nothing to change. Null for an untouched reply and for every violation.
   */
  readonly fault: string | null;
}

/**
 * 26,214,400 bytes. A body of exactly this size still passes, because `readBody` compares with
 * `>`.
 */
const MAX_BODY_BYTES = 25 * 1024 * 1024;

/** The deepest nesting a body may have; no body of the contract or the controls comes near it. */
export const MAX_BODY_NESTING = 64;
/**
 * Used twice: to refuse badly placed routes at start and to dispatch requests. A path such as
 * /v4/x therefore never reaches `handleApi` and goes to the static files or the plain 404.
 */
const API_PATH = /^\/v[123]\//;

/** The areas in devservice/routes/*.ts (test files excluded), each exporting `area`. */
export function discoverAreas(dir = path.join(__dirname, 'routes')): DevArea[] {
  let files: string[];
  try {
    files = readdirSync(dir).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'),
    );
  } catch {
    // An unreadable or absent directory means no areas. Only the listing is covered: a route file
    // that fails to load still throws and stops the start.
    return [];
  }
  // Directory order can differ between file systems. Sorting fixes the order in which areas are
  // seeded and in which equally literal routes are tried.
  return files.sort().map((file) => {
    // Areas are found at run time so that adding one touches no shared file.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require(path.join(dir, file)) as { area?: DevArea };
    if (loaded.area === undefined || !Array.isArray(loaded.area.routes))
      throw new Error(`devservice/routes/${file} must export "area" (defineArea({...}))`);
    return loaded.area;
  });
}

interface CompiledRoute {
  readonly route: Route;
  readonly area: string;
  readonly path: PathTemplate;
}

/**
 * Checks and flattens the routes of all areas into the one list that `handleApi` searches. It
 * throws on a misplaced or duplicate route, which makes `startDevService` reject before a port is
 * opened.
 */
function compileRoutes(areas: readonly DevArea[]): CompiledRoute[] {
  const seen = new Map<string, string>();
  const compiled: CompiledRoute[] = [];
  for (const area of areas) {
    for (const route of area.routes) {
      if (!API_PATH.test(route.path))
        throw new Error(`${area.name}: route "${route.path}" must be under /v1/, /v2/ or /v3/`);
      // Parameter names do not tell two routes apart, so they are blanked: GET /v1/a/{x} and GET
      // /v1/a/{y} both give "GET /v1/a/{}" and clash.
      const key = `${route.method} ${route.path.replace(/\{[^}]+\}/g, '{}')}`;
      const other = seen.get(key);
      if (other !== undefined)
        throw new Error(`${route.method} ${route.path} is declared by "${other}" and "${area.name}"`);
      seen.set(key, area.name);
      compiled.push({ route, area: area.name, path: compileTemplate(route.path) });
    }
  }
  // Literal segments win over parameters: /v1/me/sessions/revoke-others before /v1/me/sessions/{session}.
  return compiled.sort((a, b) => b.path.literalSegments - a.path.literalSegments);
}

/**
 * Collects the whole body, and resolves with 'too-large' instead of rejecting so that callers can
 * answer 413. An oversized upload is still read to its end, and the reply goes out after that.
 */
function readBody(req: IncomingMessage): Promise<Buffer | 'too-large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The size only grows, so once the limit is passed every later chunk is dropped too, and no
      // more than the limit is ever kept in memory.
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Waits `ms`, or less when the client goes away first (so a long delay never outlives its request). */
const sleepWhileConnected = (ms: number, req: IncomingMessage) =>
  new Promise<void>((resolve) => {
    // Runs for whichever comes first, the timer or the close. Both are undone because a kept-alive
    // socket serves many requests, and listeners left on it would pile up.
    const done = () => {
      clearTimeout(timer);
      req.socket.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    req.socket.once('close', done);
  });

/**
 * Picks one payload, in this order: the raw override, the bytes, the JSON. A reply may replace the
 * default Cache-Control through its headers, but Content-Type and Content-Length are set
 * afterwards from the payload. With no payload, neither is added.
 */
function sendReply(res: ServerResponse, r: Reply, rawOverride?: string): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...r.headers };
  let payload: Buffer | string | undefined;
  if (rawOverride !== undefined) {
    payload = rawOverride;
    headers['Content-Type'] = 'application/json; charset=utf-8';
  } else if (r.bytes !== undefined) {
    payload = r.bytes;
    headers['Content-Type'] = r.contentType ?? 'application/octet-stream';
  } else if (r.json !== undefined) {
    payload = JSON.stringify(r.json);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  // Counted in bytes, not characters: "é" is one character but two bytes in UTF-8, and too small a
  // length would cut the reply short.
  if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
  res.writeHead(r.status, headers);
  res.end(payload);
}

/**
 * With `fatal`, decoding throws on malformed input, where the default would quietly put
 * replacement characters into the text and let it pass as JSON.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Builds everything before listening: routes are compiled, the state seeded and the controls
 * checked, so the first request meets a complete service. A bad route or a port in use rejects the
 * promise.
 */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const log = options.log ?? (() => {});
  const areas = [...(options.areas ?? discoverAreas()), ...(options.extraAreas ?? [])];
  const routes = compileRoutes(areas);
  const state = new DevState();
  const faults = new FaultBoard();
  const violations: Violation[] = [];
  const serviceErrors: ServiceError[] = [];
  const requests: RequestRecord[] = [];
  // A request that arrived before a reset belongs to the world before it: its
  // late outcome (a delayed reply the client gave up on) is not logged after it.
  let epoch = 0;
  // Remembers the epoch each request arrived in. Being weak, the map does not keep finished
  // requests in memory.
  const arrivedIn = new WeakMap<IncomingMessage, number>();
  const current = (req: IncomingMessage) => (arrivedIn.get(req) ?? epoch) === epoch;

  // Also the second half of a reset, so it must start from nothing: state and clock are cleared
  // first, then the shared members are added, and the areas' own seeds run last, on top of them.
  const seed = () => {
    state.clear();
    state.clock.reset();
    seedMembers(state);
    for (const area of areas) area.seed?.(state);
  };
  seed();

  const control = buildControl({
    state,
    faults,
    // The epoch moves first, so requests still in flight count as old from here on. The logs are
    // emptied in place because the controls were handed these very arrays; assigning new ones
    // would leave them reading the old lists.
    reset: () => {
      epoch += 1;
      seed();
      faults.clear();
      violations.length = 0;
      serviceErrors.length = 0;
      requests.length = 0;
    },
    violations,
    serviceErrors,
    requests,
  });

  const areaControls: { route: ControlRoute; path: PathTemplate }[] = [];
  // Control routes of the service and of the areas share one list. The prefix check matters
  // because the dispatcher sends only /__dev/ paths to `handleControl`; a route elsewhere could
  // never be reached.
  for (const r of [...controlRoutes(control), ...areas.flatMap((a) => a.control ?? [])]) {
    if (!r.path.startsWith('/__dev/')) throw new Error(`Control route "${r.path}" must be under /__dev/`);
    areaControls.push({ route: r, path: compileTemplate(r.path) });
  }
  // `handleControl` runs the first match, so the templates with more literal segments have to come
  // first.
  areaControls.sort((a, b) => b.path.literalSegments - a.path.literalSegments);

  const record = (
    req: IncomingMessage,
    rawPath: string,
    query: string,
    status: number | null,
    fault: string | null,
  ) => {
    if (!current(req)) return;
    requests.push({
      at: state.clock.nowWire(),
      method: req.method ?? '',
      path: rawPath,
      query,
      status,
      fault,
    });
    // Drops the oldest entry, so the log holds the latest 2000 requests at most.
    if (requests.length > 2000) requests.shift();
  };

  // The common way out for contract violations: note it, log it, send the error reply and record
  // the request. After a reset, a request from before it still gets its log line and reply, but no
  // entry in either list.
  const violate = (
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    query: string,
    status: number,
    problems: string[],
    code = 'contract_violation',
  ) => {
    if (current(req))
      violations.push({
        at: state.clock.nowWire(),
        method: req.method ?? '',
        path: rawPath,
        status,
        problems,
      });
    log(`✗ contract violation: ${req.method} ${rawPath}: ${problems.join('; ')}`);
    sendReply(res, reply.error(status, code, problems.join('; ')));
    record(req, rawPath, query, status, null);
  };

  // Serves one API call in stages: read the body, find the route, check the request against its
  // contract, find the session, apply any fault, run the handler, send. Each stage that refuses
  // has already replied when it returns, so nothing after it may write to `res`.
  async function handleApi(req: IncomingMessage, res: ServerResponse, rawPath: string, search: string) {
    const method = (req.method ?? 'GET') as Method;
    const query = new URLSearchParams(search);
    const raw = await readBody(req);
    if (raw === 'too-large') {
      violate(req, res, rawPath, search, 413, [`body is larger than ${MAX_BODY_BYTES} bytes`]);
      return;
    }

    // Matching on the path alone first is what separates 404 (no such path) from 405 (the path
    // exists under other methods).
    const onPath = routes.filter((r) => r.path.match(rawPath) !== null);
    if (onPath.length === 0) {
      violate(req, res, rawPath, search, 404, [`no endpoint ${rawPath}`], 'not_found');
      return;
    }
    // `routes` is sorted with the most literal templates first, and filtering keeps that order, so
    // this picks the most specific route for the method.
    const found = onPath.find((r) => r.route.method === method);
    if (found === undefined) {
      const allowed = [...new Set(onPath.map((r) => r.route.method))].join(', ');
      violate(req, res, rawPath, search, 405, [`${method} is not allowed on ${rawPath} (only ${allowed})`]);
      return;
    }
    const { route } = found;

    // Headers, query and parameters: 400. Body: 422 (400 when it is not JSON at all).
    const problems: string[] = [];
    let status = 400;
    // Three cases: null when the route declares no key, the shared pattern for 'required', and
    // otherwise the route's own pattern. The same null later keeps `runHandler` from storing or
    // replaying the reply.
    const idempotency =
      route.idempotencyKey === undefined
        ? null
        : route.idempotencyKey === 'required'
          ? IDEMPOTENCY_KEY_PATTERN
          : route.idempotencyKey;
    problems.push(
      ...checkHeaders(req.headers, {
        accept: route.accept ?? 'application/json',
        cacheControl: route.cacheControl ?? 'no-store',
        acceptLanguage: route.acceptLanguage ?? APP_LANGUAGE,
        authClient: route.authClient ?? false,
        idempotencyKey: idempotency,
        authorization: route.auth === 'anonymous' ? 'forbidden' : route.auth,
        extra: Object.fromEntries(Object.entries(route.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
        ownOrigin: `http://${req.headers.host ?? ''}`,
      }),
    );
    problems.push(...checkQuery(query, route.query ?? {}));
    const params: Record<string, string> = {};
    // The match cannot be null here, since `found` comes from the routes that matched this path.
    // Values are decoded only after matching, and a broken escape such as "%zz" becomes a reported
    // problem instead of an exception.
    for (const [name, value] of Object.entries(found.path.match(rawPath)!)) {
      try {
        params[name] = decodeURIComponent(value);
      } catch {
        problems.push(`path parameter {${name}} is not valid percent-encoding: "${value}"`);
      }
    }

    let parsedBody: unknown = undefined;
    const contentType = req.headers['content-type'];
    const schema = route.body;
    // The four body cases are no body, the empty text, raw bytes, and JSON checked by a schema.
    // Only the last sets `parsedBody`; for the others the handler sees `body` undefined and can
    // use `rawBody`.
    if (schema === undefined || (isBodyForm(schema) && schema.form === 'none')) {
      if (raw.length > 0) problems.push(`this call takes no body, but ${raw.length} bytes were sent`);
    } else if (isBodyForm(schema) && schema.form === 'empty-text') {
      if (raw.length > 0) problems.push('body must be the empty text');
      if (!isJsonContentType(contentType))
        problems.push(`header "Content-Type" must be "application/json", not "${contentType ?? ''}"`);
    } else if (isBodyForm(schema) && schema.form === 'bytes') {
      // The sent type is lowercased and compared whole, so the route's list must be in lower case,
      // and a type with a parameter after it matches only if listed that way.
      if (contentType === undefined || !schema.contentTypes.includes(contentType.toLowerCase()))
        problems.push(
          `header "Content-Type" must be one of ${schema.contentTypes.join(', ')}, not "${contentType ?? ''}"`,
        );
      if (raw.length === 0) problems.push('body must not be empty');
      if (raw.length > schema.maxBytes) problems.push(`body must be at most ${schema.maxBytes} bytes`);
    } else {
      if (!isJsonContentType(contentType))
        problems.push(`header "Content-Type" must be "application/json", not "${contentType ?? ''}"`);
      // Stays null when decoding fails, which skips the nesting check and the parser: one bad body
      // gives one problem, not a chain of them.
      let text: string | null = null;
      try {
        text = strictUtf8.decode(raw);
      } catch {
        problems.push('body is not valid UTF-8');
      }
      // Measured on the text before parsing, so a body that is too deep never reaches the parser
      // or the recursive work on its value.
      if (text !== null && jsonNesting(text) > MAX_BODY_NESTING) {
        problems.push(`body is nested deeper than ${MAX_BODY_NESTING} levels`);
      } else if (text !== null) {
        try {
          parsedBody = JSON.parse(text);
        } catch {
          problems.push(raw.length === 0 ? 'body is missing' : 'body is not valid JSON');
        }
        // `JSON.parse` never returns undefined, so undefined means that parsing failed. A body of
        // `null` is a parsed value and does go to the schema.
        if (parsedBody !== undefined) {
          const problem = (schema as Schema<unknown>).check(parsedBody, 'body');
          if (problem !== null) {
            // 422 is kept for requests whose only problem is the body's content. A wrong field
            // alone gives 422; the same field together with a bad query parameter gives 400, with
            // both problems listed.
            if (problems.length === 0) status = 422;
            problems.push(problem);
          }
        }
      }
    }
    if (problems.length > 0) {
      violate(req, res, rawPath, search, status, problems);
      return;
    }

    // The caller's session.
    let session: Session | null = null;
    let member: Member | null = null;
    if (route.auth === 'bearer') {
      const header = req.headers.authorization;
      // Cuts the 7 characters of the scheme: "Bearer abc" gives "abc".
      const token = header?.slice('Bearer '.length);
      session = token === undefined ? null : (state.liveSession(token) ?? null);
      member = session === null ? null : (state.members.get(session.userId) ?? null);
      // A live session whose member no longer exists counts as signed out as well.
      if (session === null || member === null) {
        sendReply(res, reply.error(401, 'unauthorized'));
        record(req, rawPath, search, 401, null);
        return;
      }
    }

    // Asked for only once the request has passed the contract and session checks, so a refused
    // request never reaches the fault board.
    const fault = faults.take(method, rawPath);
    const faultName = fault ? fault.rule.kind : null;
    // The connection drops before the handler runs, so nothing was applied. 'drop_after_apply' in
    // `finish` is the counterpart, where the change was made and only the reply is lost.
    if (fault?.rule.kind === 'no_reply') {
      record(req, rawPath, search, null, faultName);
      dropConnection(req);
      return;
    }
    if (fault?.rule.kind === 'status') {
      // An undefined body means the default error body for that status, while an explicit null
      // means a reply without any body.
      const body = fault.rule.body === undefined ? defaultErrorBody(fault.rule.status!) : fault.rule.body;
      sendReply(res, { status: fault.rule.status!, json: body === null ? undefined : body });
      record(req, rawPath, search, fault.rule.status!, faultName);
      return;
    }

    const idempotencyKey = idempotency === null ? null : (req.headers['idempotency-key'] as string);
    const ctx: RouteContext<unknown> = {
      state,
      method,
      path: rawPath,
      template: route.path,
      params,
      query,
      headers: req.headers,
      body: parsedBody,
      rawBody: raw,
      idempotencyKey,
      language: req.headers['accept-language'] as string,
      session,
      // A getter, so that a context can also be built for routes without a member; it throws only
      // when the handler of such a route reads `user`.
      get user(): Member {
        if (member === null) throw new Error(`${route.method} ${route.path} is not a signed-in route`);
        return member;
      },
      refuse(message: string, refuseStatus = 422): never {
        throw new ContractViolation(message, refuseStatus);
      },
      log,
    };

    let result: Reply;
    try {
      result = await runHandler(route, ctx, found.path, params, idempotencyKey, raw);
    } catch (error) {
      // Failures part three ways: a `ContractViolation` is logged as the client's mistake, a
      // `DevError` is an intended error reply, and anything else counts as a service failure with
      // status 500. The last two still pass through `finish`, so a pending fault applies to them
      // too.
      if (error instanceof ContractViolation) {
        violate(req, res, rawPath, search, error.status, [error.message]);
        return;
      }
      if (error instanceof DevError) {
        result = reply.error(error.status, error.code, error.detail);
      } else {
        const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
        serviceErrors.push({ at: state.clock.nowWire(), method, path: rawPath, message });
        log(`✗ service error: ${method} ${rawPath}: ${message}`);
        result = reply.error(500, 'internal', 'The development service failed; see its log.');
      }
    }

    await finish(req, res, rawPath, search, result, fault, ctx, route);
  }

  // Makes repeats with an idempotency key harmless: the first call runs the handler and stores its
  // reply, and a later one with the same key and body gets that reply without running it again.
  // Since this happens before `finish`, a retry after a lost reply finds the stored one.
  async function runHandler(
    route: Route,
    ctx: RouteContext<unknown>,
    template: PathTemplate,
    params: Record<string, string>,
    key: string | null,
    raw: Buffer,
  ): Promise<Reply> {
    if (key === null || route.replay === false) return route.handler(ctx);
    // A key counts only for the same member, method, template and parameters. Encoding the parts
    // as a JSON array keeps them apart whatever characters they contain. Callers without a session
    // share the empty user id.
    const slot = JSON.stringify([ctx.session?.userId ?? '', route.method, template.template, params, key]);
    const fingerprint = raw.toString('utf8');
    const stored = state.replies.get(slot);
    if (stored !== undefined) {
      if (stored.fingerprint !== fingerprint)
        return reply.error(409, 'idempotency_key_reused', 'This key was used with another request.');
      return { status: stored.status, json: stored.json };
    }
    const result = await route.handler(ctx);
    // Server errors and byte replies are not stored, and a handler that throws never gets here, so
    // a retry after any of these runs the handler again.
    if (result.status < 500 && result.bytes === undefined)
      state.replies.set(slot, { fingerprint, status: result.status, json: result.json });
    return result;
  }

  /**
   * Ends the request's connection without a reply. A browser repeats a
   * request whose kept-alive connection dropped on each idle connection it
   * still holds, and once more on a new one: closing the idle ones first
   * makes a lost reply one repeat, however many connections the page had open.
   */
  function dropConnection(req: IncomingMessage): void {
    // Browsers send this header, so other clients keep their idle connections. The request's own
    // connection is busy, not idle, and is ended by the next line.
    if (req.headers['sec-fetch-mode'] !== undefined) server.closeIdleConnections();
    req.socket.destroy();
  }

  // Sends the handler's result, bent by the fault if there is one. The handler has already run, so
  // each fault here changes only what the client sees, not what was applied.
  async function finish(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    search: string,
    result: Reply,
    fault: Fault | undefined,
    ctx: RouteContext<unknown>,
    route: Route,
  ) {
    const kind = fault?.rule.kind ?? null;
    if (kind === 'drop_after_apply') {
      record(req, rawPath, search, null, kind);
      dropConnection(req);
      return;
    }
    if (kind === 'delay') {
      await sleepWhileConnected(fault!.rule.delay_ms ?? 1000, req);
      // The client left during the wait. There is nobody to reply to, so the request is recorded
      // with a null status.
      if (req.socket.destroyed) {
        record(req, rawPath, search, null, kind);
        return;
      }
    }
    if (kind === 'malformed') {
      const text = result.json === undefined ? '' : JSON.stringify(result.json);
      // Half of the JSON text, which breaks it: `{"id":1}` has 8 characters and becomes `{"id`.
      // When nothing is left, a lone "{" is sent.
      const cut = `${text.slice(0, Math.floor(text.length / 2)) || '{'}`;
      // A 204 may not carry a body, so it turns into 200 to let the broken text through.
      sendReply(res, { status: result.status === 204 ? 200 : result.status, headers: result.headers }, cut);
      record(req, rawPath, search, result.status === 204 ? 200 : result.status, kind);
      return;
    }
    let out = result;
    let faultNote: string | null = kind;
    if (kind === 'mismatch') {
      let json = result.json;
      // The most specific instruction wins: the rule's own `set` and `remove`, then the route's
      // `mismatch`, then the general way of altering values the reply echoes from the request.
      // Removal follows the merge, so a path named in both ends up removed.
      if (fault!.rule.set !== undefined || fault!.rule.remove !== undefined) {
        if (fault!.rule.set) json = mergePatch(json, fault!.rule.set);
        for (const p of fault!.rule.remove ?? []) json = removePath(json, p);
      } else if (route.mismatch) {
        json = route.mismatch(json, ctx);
      } else {
        const echoed = collectTexts(ctx.body);
        Object.values(ctx.params).forEach((v) => echoed.add(v));
        if (ctx.idempotencyKey) echoed.add(ctx.idempotencyKey);
        const spoiled = spoilEchoes(json, echoed);
        json = spoiled.json;
        if (spoiled.changed === 0) faultNote = 'mismatch (nothing echoed to change)';
      }
      out = { ...result, json };
    }
    sendReply(res, out);
    record(req, rawPath, search, out.status, faultNote);
  }

  // Runs one control call. Unlike `handleApi` it checks no contract, applies no faults and records
  // no request, so steering the service leaves the logs alone.
  async function handleControl(req: IncomingMessage, res: ServerResponse, rawPath: string, search: string) {
    // The controls steer sessions, faults and the clock: only this machine may use them, also
    // when the service listens on another interface for a device.
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      // The body is not wanted, but it has to be drained so that the connection can carry on after
      // the reply.
      req.resume();
      sendReply(res, reply.error(403, 'loopback_only', 'the controls answer only on loopback'));
      return;
    }
    const raw = await readBody(req);
    if (raw === 'too-large') {
      sendReply(res, reply.error(413, 'too_large', `control bodies are at most ${MAX_BODY_BYTES} bytes`));
      return;
    }
    let body: unknown = null;
    if (raw.length > 0) {
      const text = raw.toString('utf8');
      if (jsonNesting(text) > MAX_BODY_NESTING) {
        sendReply(
          res,
          reply.error(400, 'too_deep', `control bodies nest at most ${MAX_BODY_NESTING} levels`),
        );
        return;
      }
      try {
        body = JSON.parse(text);
      } catch {
        sendReply(res, reply.error(400, 'bad_json', 'control bodies are JSON'));
        return;
      }
    }
    const method = req.method as Method;
    for (const { route, path: template } of areaControls) {
      const params = template.match(rawPath);
      // A wrong method is passed over like a wrong path, so it ends in the 404 below rather than a
      // 405.
      if (params === null || route.method !== method) continue;
      try {
        // Decoding sits inside the `try`, so a broken escape in the path is answered with 400
        // 'control_failed'.
        const decoded = Object.fromEntries(
          Object.entries(params).map(([k, v]) => [k, decodeURIComponent(v)]),
        );
        sendReply(
          res,
          await route.handler({ state, params: decoded, query: new URLSearchParams(search), body }),
        );
      } catch (error) {
        if (error instanceof DevError) sendReply(res, reply.error(error.status, error.code, error.detail));
        else
          sendReply(
            res,
            reply.error(400, 'control_failed', error instanceof Error ? error.message : String(error)),
          );
      }
      return;
    }
    sendReply(res, reply.error(404, 'not_found', `no control route ${method} ${rawPath}`));
  }

  const server = http.createServer((req, res) => {
    // Must happen before any waiting: a reset during the body read would otherwise make an old
    // request look like a new one.
    arrivedIn.set(req, epoch);
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const search = q < 0 ? '' : url.slice(q + 1);
    // The order matters, since with a web export every path that is neither a control nor an API
    // path belongs to `serveStatic`.
    const work = rawPath.startsWith('/__dev/')
      ? handleControl(req, res, rawPath, search)
      : API_PATH.test(rawPath)
        ? handleApi(req, res, rawPath, search)
        : options.webDir !== undefined
          ? serveStatic(req, res, options.webDir, rawPath)
          : Promise.resolve().then(() => {
              res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
              res.end('Velmorin development service: no web export is served (start it with --web DIR).\n');
            });
    work.catch((error: unknown) => {
      log(
        `✗ ${req.method} ${rawPath}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      // Once the headers are out, a second reply is impossible; destroying the response at least
      // shows the client that it is incomplete.
      if (!res.headersSent) sendReply(res, reply.error(500, 'internal'));
      else res.destroy();
    });
  });

  // An idle kept-alive connection stays open far longer than the 5 s Node
  // gives by default. A client on a busy machine may take its idle
  // connection for the next request at the very moment the service closes
  // it, and that request fails with a reset though nothing was wrong; the
  // service advertises this timeout, so clients drop idle connections first.
  server.keepAliveTimeout = 65_000;
  acceptBundlerSockets(server);

  // Every open connection, so that `close` can end them.
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A failed listen arrives as an event, not an exception. The listener is removed after
    // success, since it serves only to reject this promise.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // The wildcard addresses mean "every interface" and are no destination, so loopback is shown
  // instead. An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    state,
    control,
    endpoints: routes.map((r) => `${r.route.method} ${r.route.path} (${r.area})`),
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Closing first stops new connections; the callback then waits for the existing ones to
        // end. Kept-alive sockets could hold it up for as long as their timeout, so they are
        // destroyed at once, along with any request still running.
        server.close((error) => (error ? reject(error) : resolve()));
        for (const socket of sockets) socket.destroy();
      }),
  };
}
