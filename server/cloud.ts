// The stand-in cloud: the HTTP API under /api/v1/ and the WebSocket channel on one loopback port,
// served from an in-memory data set, with switches that tests and demos flip to provoke failures.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes, randomInt } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { captchaImage, captchaKey, captchaText } from './captcha';
import { createDataSet, menuFor, type CloudData, type CloudUser } from './data';
import { requestLanguage, say, type CloudLanguage } from './messages';

export const SUCCESS = 20000;
/** largest request body taken, in bytes */
export const MAX_BODY_BYTES = 1024 * 1024;
/** largest WebSocket message taken, in bytes */
export const MAX_SOCKET_MESSAGE_BYTES = 64 * 1024;
/** entries each log (requests, socket messages, mailbox) keeps; the oldest go first */
export const LOG_LIMIT = 1000;

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export interface RecordedRequest {
  method: string;
  /** the path after /api/v1/, e.g. "user/login" */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

export interface RecordedSocketMessage {
  text: string;
  /** which connection it came on, counted from 1 */
  connection: number;
}

export interface StartOptions {
  port?: number;
  host?: string;
  /** serve the test routes under /__admin/ (only tests switch them on) */
  testRoutes?: boolean;
  /** entries each log keeps; LOG_LIMIT when absent */
  logLimit?: number;
}

/** Everything a test may flip; the values stay until changed or reset(). */
export interface CloudSwitches {
  /** path → reply with this envelope code and message instead of the normal answer */
  refuse: Record<string, { code: number; message: string }>;
  /** path → answer with this HTTP status (and a short text body) */
  status: Record<string, number>;
  /** path → destroy the connection without an answer */
  drop: Record<string, boolean>;
  /** path → answer status 200 with a body that is not JSON */
  notJson: Record<string, boolean>;
  /** path → milliseconds to wait before answering */
  delay: Record<string, number>;
  /** text of every new captcha; random when null */
  captchaText: string | null;
  /** code mailed for every code request; random when null */
  mailCode: string | null;
  /** the sign-in succeeds with an empty token */
  emptyToken: boolean;
  /** seconds a token stays valid */
  tokenLifetime: number;
  /** answer WebSocket upgrade requests with 503 */
  refuseSockets: boolean;
  /** `Ack` of the upgrade acknowledgement (Type 2001) */
  upgradeAck: number;
  /** `Ack` of the upgrade result (Type 2002); null sends none */
  upgradeResult: number | null;
  /** milliseconds between the acknowledgement and the result */
  upgradeResultDelay: number;
  /** `upgrade/devicelist` matches serials by substring (the empty text matches all) instead of exactly */
  looseSearch: boolean;
}

export interface CloudState {
  data: CloudData;
  requests: RecordedRequest[];
  socketMessages: RecordedSocketMessage[];
  /** user id bound by each connection's latest T 110, by connection number */
  bindings: Map<number, number>;
  /** codes mailed so far */
  mailbox: { email: string; code: string }[];
  /** open WebSocket connections */
  readonly openSockets: number;
  /** connections accepted since start */
  readonly socketCount: number;
}

export interface RunningCloud {
  /** HTTP base address, ending in "/" */
  url: string;
  /** WebSocket address */
  wsUrl: string;
  port: number;
  switches: CloudSwitches;
  state: CloudState;
  /** close every WebSocket connection now, as a network drop would */
  dropSockets(): void;
  /** send this raw text to every open WebSocket connection */
  broadcast(text: string): void;
  /** switches and records back to their start values (the data set too) */
  reset(): void;
  /** the text of a captcha that was handed out */
  captchaFor(key: string): string | undefined;
  close(): Promise<void>;
}

function defaultSwitches(): CloudSwitches {
  return {
    refuse: {},
    status: {},
    drop: {},
    notJson: {},
    delay: {},
    captchaText: null,
    mailCode: null,
    emptyToken: false,
    tokenLifetime: 7200,
    refuseSockets: false,
    upgradeAck: 0,
    upgradeResult: 0,
    upgradeResultDelay: 200,
    looseSearch: false,
  };
}

const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000;
/** wrong tries that spend a mailed code */
export const MAILED_CODE_TRIES = 5;

type Handler = (ctx: CallContext) => Envelope;

interface CallContext {
  params: Record<string, unknown>;
  user: CloudUser | null;
  language: CloudLanguage;
}

type SignedInHandler = (user: CloudUser, params: Record<string, unknown>, language: CloudLanguage) => Envelope;

function ok(data: unknown, language: CloudLanguage = 'en'): Envelope {
  return { code: SUCCESS, message: say(language, 'success'), data };
}

function fail(code: number, message: string): Envelope {
  return { code, message, data: {} };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const ids = (v: unknown): number[] =>
  text(v)
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isFinite(n) && n > 0);

class BodyTooLarge extends Error {}

/** The text's JSON object, or null when it holds none. */
function jsonObject(message: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(message);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A socket message fit for the message log: the value of its "token" masked. */
export function maskToken(message: string): string {
  return message.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)+"/g, '$1"***"');
}

export async function startCloud(options: StartOptions = {}): Promise<RunningCloud> {
  const host = options.host ?? '127.0.0.1';
  const testRoutes = options.testRoutes === true;
  const logLimit = options.logLimit ?? LOG_LIMIT;
  /** Appends to a log and drops the oldest entries beyond its limit. */
  function appendBounded<T>(log: T[], entry: T): void {
    log.push(entry);
    if (log.length > logLimit) log.splice(0, log.length - logLimit);
  }
  let switches = defaultSwitches();
  let data = createDataSet();
  const requests: RecordedRequest[] = [];
  const socketMessages: RecordedSocketMessage[] = [];
  const bindings = new Map<number, number>();
  const mailbox: { email: string; code: string }[] = [];
  const captchas = new Map<string, { text: string; until: number }>();
  /** the code each address may still use, with its wrong tries so far */
  const liveCodes = new Map<string, { code: string; wrongTries: number }>();
  const tokens = new Map<string, { userId: number; until: number }>();
  const sockets = new Set<WebSocket>();
  let socketCount = 0;
  let nextUserId = 100;

  const nowSeconds = () => Math.floor(Date.now() / 1000);

  function issueToken(user: CloudUser, language: CloudLanguage): Envelope {
    const token = switches.emptyToken ? '' : randomBytes(24).toString('hex');
    const expires = nowSeconds() + switches.tokenLifetime;
    if (token) tokens.set(token, { userId: user.id, until: expires });
    return ok({ user: { id: user.id, username: user.username, type: user.type }, token, expires_in: expires }, language);
  }

  /** The token is still valid and was handed to this very user: only then may a socket be bound to them. */
  function ownsLiveToken(userId: unknown, token: unknown): userId is number {
    if (typeof userId !== 'number' || typeof token !== 'string' || token === '') return false;
    const entry = tokens.get(token);
    return !!entry && entry.userId === userId && entry.until >= nowSeconds();
  }

  function mailCode(email: string, language: CloudLanguage): Envelope {
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fail(40005, say(language, 'emailInvalid'));
    const code = switches.mailCode ?? String(randomInt(100000, 1000000));
    appendBounded(mailbox, { email, code });
    // the latest code of an address is the one that counts
    liveCodes.delete(email);
    liveCodes.set(email, { code, wrongTries: 0 });
    if (liveCodes.size > logLimit) liveCodes.delete(liveCodes.keys().next().value!);
    return ok({}, language);
  }

  /**
   * The code is the one last mailed to the address and not yet spent. A right code is used up by
   * its success; MAILED_CODE_TRIES wrong ones spend it, so a code cannot be guessed at leisure.
   */
  function takeMailedCode(email: string, code: string): boolean {
    const live = liveCodes.get(email);
    if (!live) return false;
    if (live.code === code) {
      liveCodes.delete(email);
      return true;
    }
    live.wrongTries += 1;
    if (live.wrongTries >= MAILED_CODE_TRIES) liveCodes.delete(email);
    return false;
  }

  const findUser = (account: string) => data.users.find((u) => u.username === account || u.email === account);
  // every signed-in answer holds only the user's own projects and the devices in them
  const projectsOf = (user: CloudUser) => data.projects.filter((p) => p.ownerId === user.id);
  const ownProjectIds = (user: CloudUser, wanted: unknown) => {
    const own = new Set(projectsOf(user).map((p) => p.id));
    return ids(wanted).filter((id) => own.has(id));
  };
  const devicesOf = (user: CloudUser) => {
    const own = new Set(projectsOf(user).map((p) => p.id));
    return data.devices.filter((d) => own.has(d.project_id));
  };
  const ownDevice = (user: CloudUser, id: unknown) => devicesOf(user).find((d) => d.id === Number(id));

  const open: Record<string, Handler> = {
    'login/captchaInfo': ({ language }) => {
      const key = captchaKey();
      const value = switches.captchaText ?? captchaText();
      captchas.set(key, { text: value, until: Date.now() + CAPTCHA_LIFETIME_MS });
      return ok({ img: captchaImage(value), key }, language);
    },
    'user/login': ({ params, language }) => {
      const key = text(params.key);
      const entry = captchas.get(key);
      // a captcha serves one attempt, right or wrong, so it cannot be guessed at leisure
      captchas.delete(key);
      if (!entry || entry.until < Date.now()) return fail(40010, say(language, 'captchaExpired'));
      if (entry.text.toUpperCase() !== text(params.captcha).trim().toUpperCase()) return fail(40011, say(language, 'captchaWrong'));
      const user = findUser(text(params.username));
      if (!user || user.password !== text(params.password)) return fail(40012, say(language, 'accountWrong'));
      return issueToken(user, language);
    },
    'login/getLoginEmail': ({ params, language }) => mailCode(text(params.email), language),
    'login/getRegisterEmail': ({ params, language }) => mailCode(text(params.email), language),
    'user/getReSetPasswordEmail': ({ params, language }) => mailCode(text(params.email), language),
    'user/appEmailLogin': ({ params, language }) => {
      const email = text(params.email);
      const user = data.users.find((u) => u.email === email);
      if (!user) return fail(50002, say(language, 'emailUnknown'));
      if (!takeMailedCode(email, text(params.captcha))) return fail(40011, say(language, 'captchaWrong'));
      return issueToken(user, language);
    },
    'user/registerUserToEmail': ({ params, language }) => {
      const email = text(params.email);
      if (data.users.some((u) => u.email === email)) return fail(40008, say(language, 'emailTaken'));
      if (!takeMailedCode(email, text(params.captcha))) return fail(40011, say(language, 'captchaWrong'));
      nextUserId += 1;
      // the default password is the e-mail address
      const user: CloudUser = { id: nextUserId, username: email, email, password: email, type: 2, corporate_name: '', contact_number: '' };
      data.users.push(user);
      return issueToken(user, language);
    },
    'user/reSetUserPasswordToEmail': ({ params, language }) => {
      const email = text(params.email);
      const user = data.users.find((u) => u.email === email);
      if (!user) return fail(40008, say(language, 'emailUnknown'));
      if (!takeMailedCode(email, text(params.captcha))) return fail(40004, say(language, 'captchaWrong'));
      user.password = text(params.password);
      return ok({}, language);
    },
  };

  const signedIn: Record<string, SignedInHandler> = {
    'user/menulist': (user, _params, language) => ok({ menu_list: menuFor(user) }, language),
    'user/item': (user, _params, language) => ok({ id: user.id, username: user.username, type: user.type, email: user.email }, language),
    'project/list': (user, _params, language) => {
      const list = projectsOf(user).map(({ ownerId: _owner, ...p }) => ({
        ...p,
        device_num: data.devices.filter((d) => d.project_id === p.id).length,
      }));
      return ok({ total: list.length, list }, language);
    },
    'home/list': (user, params, language) => {
      const wanted = ownProjectIds(user, params.pid);
      const devices = data.devices.filter((d) => wanted.includes(d.project_id));
      const faulty = new Set(data.alarms.filter((a) => devices.some((d) => d.id === a.device_id)).map((a) => a.device_id));
      return ok({ deviceTotals: { total: devices.length, fault_total: faulty.size } }, language);
    },
    'device/list': (user, params, language) => {
      const wanted = ownProjectIds(user, params.id);
      const list = data.devices
        .filter((d) => wanted.includes(d.project_id))
        .map((d) => ({
          id: d.id,
          type: d.type,
          SN: d.SN,
          address: d.address,
          created_at: d.created_at,
          project_name: data.projects.find((p) => p.id === d.project_id)?.name ?? '',
          is_line: d.is_line,
        }));
      return ok({ total: list.length, list }, language);
    },
    'device/basicparam': (user, params, language) => {
      const device = ownDevice(user, params.id);
      if (!device) return fail(40020, say(language, 'deviceUnknown'));
      return ok({ device_display_params: device.params.map((p) => ({ ...p })) }, language);
    },
    'runalarm/list': (user, params, language) => {
      const wanted = ownProjectIds(user, params.id);
      const list = data.alarms
        .map((a) => ({ a, d: data.devices.find((d) => d.id === a.device_id) }))
        .filter(({ d }) => d && wanted.includes(d.project_id))
        .map(({ a, d }) => ({
          level: a.level,
          alaram_name: a.alaram_name,
          name: d!.SN,
          project_name: data.projects.find((p) => p.id === d!.project_id)?.name ?? '',
          created_at: a.created_at,
          device_id: a.device_id,
          type: a.type,
        }));
      return ok({ total: list.length, list }, language);
    },
    'device/alarmlist': (user, params, language) => {
      const device = ownDevice(user, params.id);
      if (!device) return fail(40020, say(language, 'deviceUnknown'));
      const list = data.alarms
        .filter((a) => a.device_id === device.id)
        .map((a) => ({ level: a.level, semaphore_name: a.alaram_name, SN: device.SN, device_name: device.Module, created_at: a.created_at, start: a.start }));
      return ok({ total: list.length, list }, language);
    },
    'user/list': (user, _params, language) => {
      if (user.type !== 1) return fail(40300, say(language, 'usersAdminOnly'));
      return ok({
        list: data.users.map((u) => ({ id: u.id, username: u.username, corporate_name: u.corporate_name, contact_number: u.contact_number })),
      }, language);
    },
    'upgrade/devicelist': (user, params, language) => {
      const sn = text(params.searchName);
      const matches = (serial: string) => (switches.looseSearch ? serial.includes(sn) : sn !== '' && serial === sn);
      const list = devicesOf(user)
        .filter((d) => matches(d.SN))
        .map((d) => {
          const offer = data.versions.find((v) => v.Module === d.Module && v.SoftVer > d.SoftVer);
          return {
            id: d.id,
            SN: d.SN,
            Module: d.Module,
            SoftVer: d.SoftVer,
            updated_at: d.updated_at,
            // the offer's own record id beside the version it offers
            upgradeData: offer ? { id: 500 + d.id, upgradeSoftVer: offer.SoftVer, upgrade_id: offer.id } : {},
          };
        });
      if (list.length === 0) return fail(40021, say(language, 'upgradeDeviceUnknown'));
      return ok({ total: list.length, list }, language);
    },
    'upgrade/list': (_user, params, language) => {
      const needle = text(params.search) === 'name' ? text(params.name) : '';
      const list = data.versions.filter((v) => v.name.includes(needle));
      return ok({ total: list.length, list }, language);
    },
    'upgrade/setdeviceupgrade': (user, params, language) => {
      const version = data.versions.find((v) => v.id === Number(params.upgradeid));
      if (!version) return fail(40030, say(language, 'versionUnknown'));
      if (!Array.isArray(params.deviceData) || params.deviceData.length === 0) return fail(40031, say(language, 'noUpgradeDevice'));
      // an upgrade goes only to the user's own devices, each named by its id and serial
      const own = devicesOf(user);
      const targets = (params.deviceData as unknown[]).map((entry) => {
        const record = (entry ?? {}) as Record<string, unknown>;
        return own.find((d) => d.id === Number(record.id) && d.SN === text(record.SN));
      });
      if (targets.some((d) => !d)) return fail(40021, say(language, 'upgradeDeviceUnknown'));
      if (targets.some((d) => d!.Module !== version.Module)) return fail(40032, say(language, 'versionOtherModule'));
      return ok({ msg: say(language, 'upgradeQueued', { version: version.SoftVer, count: targets.length }) }, language);
    },
  };

  function userOf(headers: IncomingMessage['headers']): CloudUser | null {
    const auth = text(headers.authorization);
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    const entry = token ? tokens.get(token) : undefined;
    if (!entry || entry.until < nowSeconds()) return null;
    return data.users.find((u) => u.id === entry.userId) ?? null;
  }

  /** The body as text; a body over MAX_BODY_BYTES fails with BodyTooLarge before it is all read. */
  function readBody(req: IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
      if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_BODY_BYTES) {
          req.removeAllListeners('data');
          reject(new BodyTooLarge());
          return;
        }
        chunks.push(c);
      });
      req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      req.on('error', reject);
    });
  }

  function parseBody(raw: string, contentType: string): Record<string, unknown> {
    if (!raw) return {};
    if (contentType.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw));
    try {
      const parsed: unknown = JSON.parse(raw);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  function send(res: ServerResponse, status: number, body: string, type = 'application/json; charset=utf-8') {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  }

  function cors(req: IncomingMessage, res: ServerResponse) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    // echo what the preflight asks for: `*` does not cover Authorization
    res.setHeader('Access-Control-Allow-Headers', text(req.headers['access-control-request-headers']) || 'content-type, authorization, token, httpkey');
    res.setHeader('Access-Control-Max-Age', '600');
  }

  const isLoopback = (req: IncomingMessage) => ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.socket.remoteAddress ?? '');

  // Test routes: switched on by the tests only, never with CORS headers, and only for JSON requests,
  // so a page of another origin can neither read them nor send them a request without a preflight.
  async function admin(req: IncomingMessage, res: ServerResponse, route: string) {
    if (!isLoopback(req)) return send(res, 403, '{"error":"loopback only"}');
    if (!text(req.headers['content-type']).toLowerCase().startsWith('application/json')) {
      return send(res, 415, '{"error":"test routes take application/json only"}');
    }
    if (route === 'switches' && req.method === 'POST') {
      const patch = parseBody(await readBody(req), 'application/json') as Partial<CloudSwitches>;
      Object.assign(switches, patch);
      return send(res, 200, JSON.stringify(switches));
    }
    if (route === 'reset' && req.method === 'POST') {
      cloud.reset();
      return send(res, 200, '{}');
    }
    if (route === 'drop-sockets' && req.method === 'POST') {
      cloud.dropSockets();
      return send(res, 200, '{}');
    }
    if (route === 'broadcast' && req.method === 'POST') {
      cloud.broadcast(text(parseBody(await readBody(req), 'application/json').text));
      return send(res, 200, '{}');
    }
    if (route === 'state' && req.method === 'GET') {
      return send(res, 200, JSON.stringify({ switches, socketMessages, mailbox, openSockets: sockets.size, requests: requests.length }));
    }
    return send(res, 404, '{"error":"unknown admin route"}');
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/__admin/')) {
      if (!testRoutes) return send(res, 404, 'Not found', 'text/plain');
      return admin(req, res, url.pathname.slice('/__admin/'.length));
    }
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return res.end();
    }
    if (!url.pathname.startsWith('/api/v1/')) return send(res, 404, 'Not found', 'text/plain');

    const path = url.pathname.slice('/api/v1/'.length);
    const query = Object.fromEntries(url.searchParams);
    const body = req.method === 'POST' ? parseBody(await readBody(req), text(req.headers['content-type'])) : {};
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : text(v)]));
    appendBounded(requests, { method: req.method ?? '', path, query, headers, body });
    const language = requestLanguage(req.headers['accept-language']);

    const wait = switches.delay[path];
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (switches.drop[path]) {
      req.socket.destroy();
      return;
    }
    const forcedStatus = switches.status[path];
    if (forcedStatus) return send(res, forcedStatus, `Stand-in cloud answers ${forcedStatus}`, 'text/plain');
    if (switches.notJson[path]) return send(res, 200, '<html><body>Gateway page</body></html>', 'text/html');
    const refusal = switches.refuse[path];
    if (refusal) return send(res, 200, JSON.stringify(fail(refusal.code, refusal.message)));

    const params = req.method === 'GET' || req.method === 'DELETE' ? query : body;
    if (open[path]) return send(res, 200, JSON.stringify(open[path]({ params, user: null, language })));
    if (signedIn[path]) {
      const user = userOf(req.headers);
      if (!user) return send(res, 200, JSON.stringify(fail(50008, say(language, 'signInExpired'))));
      return send(res, 200, JSON.stringify(signedIn[path](user, params, language)));
    }
    return send(res, 404, `The stand-in cloud does not serve ${path}`, 'text/plain');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (e instanceof BodyTooLarge) {
        if (!res.headersSent) {
          res.setHeader('Connection', 'close');
          send(res, 413, '{"error":"request body over 1 MB"}');
        }
        return;
      }
      console.error('stand-in cloud:', e instanceof Error ? e.message : e);
      if (!res.headersSent) send(res, 500, 'Internal error', 'text/plain');
    });
  });

  // a message over the limit closes its connection (code 1009) before it is recorded
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE_BYTES });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (switches.refuseSockets) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  wss.on('connection', (ws: WebSocket) => {
    socketCount += 1;
    const connection = socketCount;
    sockets.add(ws);
    ws.on('close', () => sockets.delete(ws));
    ws.on('error', () => sockets.delete(ws));
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return;
      const message = raw.toString();
      const parsed = jsonObject(message);
      // an upgrade request needs a connection bound to its user: one from any other is refused
      // with the parameter error and leaves no trace
      if (parsed?.Type === 2000 && !bindings.has(connection)) {
        ws.send(JSON.stringify({ Type: 2001, Ack: 3 }));
        return;
      }
      appendBounded(socketMessages, { text: maskToken(message), connection });
      if (!parsed) return;
      if (parsed.T === 110) {
        // A binding needs the user's own token, still valid. Any other binds nothing and undoes an
        // earlier binding of the connection; the stand-in answers a binding with nothing either way.
        if (ownsLiveToken(parsed.user_id, parsed.token)) bindings.set(connection, parsed.user_id);
        else bindings.delete(connection);
      }
      if (parsed.Type === 2000) {
        // a request without a whole version id or without its device list is a parameter error
        if (!Number.isSafeInteger(parsed.upgradeid) || !Array.isArray(parsed.type_id)) {
          ws.send(JSON.stringify({ Type: 2001, Ack: 3 }));
          return;
        }
        ws.send(JSON.stringify({ Type: 2001, Ack: switches.upgradeAck }));
        const result = switches.upgradeResult;
        if (result !== null) setTimeout(() => ws.readyState === ws.OPEN && ws.send(JSON.stringify({ Type: 2002, Ack: result })), switches.upgradeResultDelay);
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  const cloud: RunningCloud = {
    url: `http://${host}:${port}/`,
    wsUrl: `ws://${host}:${port}/ws`,
    port,
    get switches() {
      return switches;
    },
    state: {
      get data() {
        return data;
      },
      requests,
      socketMessages,
      bindings,
      mailbox,
      get openSockets() {
        return sockets.size;
      },
      get socketCount() {
        return socketCount;
      },
    },
    dropSockets() {
      for (const ws of sockets) ws.terminate();
    },
    broadcast(message) {
      for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(message);
    },
    reset() {
      switches = defaultSwitches();
      data = createDataSet();
      nextUserId = 100;
      requests.length = 0;
      socketMessages.length = 0;
      mailbox.length = 0;
      bindings.clear();
      captchas.clear();
      liveCodes.clear();
      tokens.clear();
    },
    captchaFor(key) {
      return captchas.get(key)?.text;
    },
    async close() {
      for (const ws of sockets) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return cloud;
}
