// The stand-in cloud: the HTTP API under /api/v1/ and the WebSocket channel on one loopback port,
// served from an in-memory data set, with switches that tests and demos flip to provoke failures.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes, randomInt } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { captchaImage, captchaKey, captchaText } from './captcha';
import { createDataSet, menuFor, type CloudData, type CloudUser } from './data';

export const SUCCESS = 20000;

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

/** Everything a test may flip; the values stay until changed or reset(). */
export interface CloudSwitches {
  /** path → reply with this envelope code and message instead of the normal answer */
  refuse: Record<string, { code: number; message: string }>;
  /** path → answer with this HTTP status (and a short text body) */
  status: Record<string, number>;
  /** path → destroy the connection without an answer */
  drop: Record<string, boolean>;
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
    captchaText: null,
    mailCode: null,
    emptyToken: false,
    tokenLifetime: 7200,
    refuseSockets: false,
    upgradeAck: 0,
    upgradeResult: 0,
    upgradeResultDelay: 200,
  };
}

const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000;

type Handler = (ctx: CallContext) => Envelope;

interface CallContext {
  params: Record<string, unknown>;
  user: CloudUser | null;
}

function ok(data: unknown): Envelope {
  return { code: SUCCESS, message: 'success', data };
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

export async function startCloud(options: { port?: number; host?: string } = {}): Promise<RunningCloud> {
  const host = options.host ?? '127.0.0.1';
  let switches = defaultSwitches();
  let data = createDataSet();
  const requests: RecordedRequest[] = [];
  const socketMessages: RecordedSocketMessage[] = [];
  const bindings = new Map<number, number>();
  const mailbox: { email: string; code: string }[] = [];
  const captchas = new Map<string, { text: string; until: number }>();
  const tokens = new Map<string, { userId: number; until: number }>();
  const sockets = new Set<WebSocket>();
  let socketCount = 0;
  let nextUserId = 100;

  const nowSeconds = () => Math.floor(Date.now() / 1000);

  function issueToken(user: CloudUser): Envelope {
    const token = switches.emptyToken ? '' : randomBytes(24).toString('hex');
    const expires = nowSeconds() + switches.tokenLifetime;
    if (token) tokens.set(token, { userId: user.id, until: expires });
    return ok({ user: { id: user.id, username: user.username, type: user.type }, token, expires_in: expires });
  }

  function mailCode(email: string): Envelope {
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fail(40005, 'Please enter a valid e-mail address');
    const code = switches.mailCode ?? String(randomInt(100000, 1000000));
    mailbox.push({ email, code });
    return ok({});
  }

  function mailedCodeMatches(email: string, code: string): boolean {
    const sent = mailbox.filter((m) => m.email === email);
    return sent.length > 0 && sent[sent.length - 1].code === code;
  }

  const findUser = (account: string) => data.users.find((u) => u.username === account || u.email === account);
  const projectsOf = (user: CloudUser) => data.projects.filter((p) => user.type === 1 || p.ownerId === user.id);

  const open: Record<string, Handler> = {
    'login/captchaInfo': () => {
      const key = captchaKey();
      const value = switches.captchaText ?? captchaText();
      captchas.set(key, { text: value, until: Date.now() + CAPTCHA_LIFETIME_MS });
      return ok({ img: captchaImage(value), key });
    },
    'user/login': ({ params }) => {
      const entry = captchas.get(text(params.key));
      if (!entry || entry.until < Date.now()) return fail(40010, 'The verification code has expired, tap the image for a new one');
      if (entry.text.toUpperCase() !== text(params.captcha).trim().toUpperCase()) return fail(40011, 'Incorrect verification code');
      const user = findUser(text(params.username));
      if (!user || user.password !== text(params.password)) return fail(40012, 'Incorrect account or password');
      captchas.delete(text(params.key));
      return issueToken(user);
    },
    'login/getLoginEmail': ({ params }) => mailCode(text(params.email)),
    'login/getRegisterEmail': ({ params }) => mailCode(text(params.email)),
    'user/getReSetPasswordEmail': ({ params }) => mailCode(text(params.email)),
    'user/appEmailLogin': ({ params }) => {
      const email = text(params.email);
      const user = data.users.find((u) => u.email === email);
      if (!user) return fail(50002, 'This e-mail address is not registered');
      if (!mailedCodeMatches(email, text(params.captcha))) return fail(40011, 'Incorrect verification code');
      return issueToken(user);
    },
    'user/registerUserToEmail': ({ params }) => {
      const email = text(params.email);
      if (data.users.some((u) => u.email === email)) return fail(40008, 'This e-mail address already has an account');
      if (!mailedCodeMatches(email, text(params.captcha))) return fail(40011, 'Incorrect verification code');
      nextUserId += 1;
      // the default password is the e-mail address
      const user: CloudUser = { id: nextUserId, username: email, email, password: email, type: 2, corporate_name: '', contact_number: '' };
      data.users.push(user);
      return issueToken(user);
    },
    'user/reSetUserPasswordToEmail': ({ params }) => {
      const email = text(params.email);
      const user = data.users.find((u) => u.email === email);
      if (!user) return fail(40008, 'This e-mail address is not registered');
      if (!mailedCodeMatches(email, text(params.captcha))) return fail(40004, 'Incorrect verification code');
      user.password = text(params.password);
      return ok({});
    },
  };

  const signedIn: Record<string, (user: CloudUser, params: Record<string, unknown>) => Envelope> = {
    'user/menulist': (user) => ok({ menu_list: menuFor(user) }),
    'user/item': (user) => ok({ id: user.id, username: user.username, type: user.type, email: user.email }),
    'project/list': (user) => {
      const list = projectsOf(user).map(({ ownerId: _owner, ...p }) => ({
        ...p,
        device_num: data.devices.filter((d) => d.project_id === p.id).length,
      }));
      return ok({ total: list.length, list });
    },
    'home/list': (_user, params) => {
      const wanted = ids(params.pid);
      const devices = data.devices.filter((d) => wanted.includes(d.project_id));
      const faulty = new Set(data.alarms.filter((a) => devices.some((d) => d.id === a.device_id)).map((a) => a.device_id));
      return ok({ deviceTotals: { total: devices.length, fault_total: faulty.size } });
    },
    'device/list': (_user, params) => {
      const wanted = ids(params.id);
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
      return ok({ total: list.length, list });
    },
    'device/basicparam': (_user, params) => {
      const device = data.devices.find((d) => d.id === Number(params.id));
      if (!device) return fail(40020, 'Device not found');
      return ok({
        device_display_params: [
          { semaphore: 'Total voltage', value: '52.8', unit: 'V' },
          { semaphore: 'Current', value: device.is_line ? '-12.4' : '0', unit: 'A' },
          { semaphore: 'State of charge', value: '76', unit: '%' },
          { semaphore: 'Ambient Temperature', value: '21.5', unit: '℃' },
        ],
      });
    },
    'runalarm/list': (_user, params) => {
      const wanted = ids(params.id);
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
      return ok({ total: list.length, list });
    },
    'device/alarmlist': (_user, params) => {
      const device = data.devices.find((d) => d.id === Number(params.id));
      const list = data.alarms
        .filter((a) => a.device_id === Number(params.id))
        .map((a) => ({ level: a.level, semaphore_name: a.alaram_name, SN: device?.SN ?? '', device_name: device?.Module ?? '', created_at: a.created_at, start: a.start }));
      return ok({ total: list.length, list });
    },
    'user/list': () =>
      ok({
        list: data.users.map((u) => ({ id: u.id, username: u.username, corporate_name: u.corporate_name, contact_number: u.contact_number })),
      }),
    'upgrade/devicelist': (_user, params) => {
      const sn = text(params.searchName);
      const list = data.devices
        .filter((d) => sn !== '' && d.SN === sn)
        .map((d) => {
          const offer = data.versions.find((v) => v.Module === d.Module && v.SoftVer > d.SoftVer);
          return {
            id: d.id,
            SN: d.SN,
            Module: d.Module,
            SoftVer: d.SoftVer,
            updated_at: d.updated_at,
            upgradeData: offer ? { id: offer.id, upgradeSoftVer: offer.SoftVer, upgrade_id: offer.id } : {},
          };
        });
      if (list.length === 0) return fail(40021, 'The cloud does not know this device');
      return ok({ total: list.length, list });
    },
    'upgrade/list': (_user, params) => {
      const needle = text(params.search) === 'name' ? text(params.name) : '';
      const list = data.versions.filter((v) => v.name.includes(needle));
      return ok({ total: list.length, list });
    },
    'upgrade/setdeviceupgrade': (_user, params) => {
      const version = data.versions.find((v) => v.id === Number(params.upgradeid));
      if (!version) return fail(40030, 'Unknown version');
      if (!Array.isArray(params.deviceData) || params.deviceData.length === 0) return fail(40031, 'No device to upgrade');
      return ok({ msg: `Upgrade to ${version.SoftVer} queued for ${params.deviceData.length} device(s)` });
    },
  };

  function userOf(headers: IncomingMessage['headers']): CloudUser | null {
    const auth = text(headers.authorization);
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    const entry = token ? tokens.get(token) : undefined;
    if (!entry || entry.until < nowSeconds()) return null;
    return data.users.find((u) => u.id === entry.userId) ?? null;
  }

  function readBody(req: IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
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

  async function admin(req: IncomingMessage, res: ServerResponse, route: string) {
    if (!isLoopback(req)) return send(res, 403, '{"error":"loopback only"}');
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
    if (route === 'state' && req.method === 'GET') {
      return send(res, 200, JSON.stringify({ switches, socketMessages, mailbox, openSockets: sockets.size, requests: requests.length }));
    }
    return send(res, 404, '{"error":"unknown admin route"}');
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    cors(req, res);
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return res.end();
    }
    if (url.pathname.startsWith('/__admin/')) return admin(req, res, url.pathname.slice('/__admin/'.length));
    if (!url.pathname.startsWith('/api/v1/')) return send(res, 404, 'Not found', 'text/plain');

    const path = url.pathname.slice('/api/v1/'.length);
    const query = Object.fromEntries(url.searchParams);
    const body = req.method === 'POST' ? parseBody(await readBody(req), text(req.headers['content-type'])) : {};
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : text(v)]));
    requests.push({ method: req.method ?? '', path, query, headers, body });

    if (switches.drop[path]) {
      req.socket.destroy();
      return;
    }
    const forcedStatus = switches.status[path];
    if (forcedStatus) return send(res, forcedStatus, `Stand-in cloud answers ${forcedStatus}`, 'text/plain');
    const refusal = switches.refuse[path];
    if (refusal) return send(res, 200, JSON.stringify(fail(refusal.code, refusal.message)));

    const params = req.method === 'GET' || req.method === 'DELETE' ? query : body;
    if (open[path]) return send(res, 200, JSON.stringify(open[path]({ params, user: null })));
    if (signedIn[path]) {
      const user = userOf(req.headers);
      if (!user) return send(res, 200, JSON.stringify(fail(50008, 'Your sign-in has expired, please sign in again')));
      return send(res, 200, JSON.stringify(signedIn[path](user, params)));
    }
    return send(res, 404, `The stand-in cloud does not serve ${path}`, 'text/plain');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('stand-in cloud:', e instanceof Error ? e.message : e);
      if (!res.headersSent) send(res, 500, 'Internal error', 'text/plain');
    });
  });

  const wss = new WebSocketServer({ noServer: true });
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
      socketMessages.push({ text: message, connection });
      let parsed: Record<string, unknown>;
      try {
        parsed = JSON.parse(message) as Record<string, unknown>;
      } catch {
        return;
      }
      if (parsed.T === 110 && typeof parsed.user_id === 'number') bindings.set(connection, parsed.user_id);
      if (parsed.Type === 2000) {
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
    reset() {
      switches = defaultSwitches();
      data = createDataSet();
      requests.length = 0;
      socketMessages.length = 0;
      mailbox.length = 0;
      bindings.clear();
      captchas.clear();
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
