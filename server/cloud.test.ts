// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_SOCKET_MESSAGE_BYTES, startCloud, type RunningCloud } from './cloud';

let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startCloud({ port: 0 });
});
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}, on: RunningCloud = cloud) {
  const response = await fetch(`${on.url}api/v1/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not every answer is JSON
  }
  return { status: response.status, json, text };
}

async function captcha(): Promise<{ key: string; text: string; img: string }> {
  const { json } = await call('GET', 'login/captchaInfo');
  return { key: json.data.key, img: json.data.img, text: cloud.captchaFor(json.data.key)! };
}

async function login(fields: Partial<Record<'username' | 'password' | 'captcha' | 'key', string>> = {}, headers: Record<string, string> = {}) {
  const c = await captcha();
  return call('POST', 'user/login', { username: 'demo', password: 'demo1234', captcha: c.text, key: c.key, ...fields }, headers);
}

/** The bearer header of a fresh sign-in. */
async function bearer(username: string, password: string): Promise<Record<string, string>> {
  const { json } = await login({ username, password });
  return { authorization: `Bearer ${json.data.token}` };
}

function openSocket(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(cloud.wsUrl);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('sign-in', () => {
  it('hands out a captcha image it drew itself, readable as SVG', async () => {
    const c = await captcha();
    expect(c.img.startsWith('data:image/svg+xml;base64,')).toBe(true);
    const svg = Buffer.from(c.img.split(',')[1], 'base64').toString();
    expect(svg).toContain('<svg');
    for (const ch of c.text) expect(svg).toContain(`>${ch}</text>`);
  });

  it.each([
    ['a wrong captcha', { captcha: 'ZZZZ' }, 40011, 'Incorrect verification code'],
    ['an unknown captcha key', { key: 'nope' }, 40010, 'The verification code has expired, tap the image for a new one'],
    ['a wrong password', { password: 'guess' }, 40012, 'Incorrect account or password'],
    ['an unknown account', { username: 'nobody' }, 40012, 'Incorrect account or password'],
  ])('refuses %s with its own message', async (_label, fields, code, message) => {
    const { status, json } = await login(fields);
    expect(status).toBe(200);
    expect(json).toEqual({ code, message, data: {} });
  });

  it('accepts the account by e-mail, in any letter case of the captcha', async () => {
    const c = await captcha();
    const right = await call('POST', 'user/login', { username: 'demo@harbourlight.example', password: 'demo1234', captcha: c.text.toLowerCase(), key: c.key });
    expect(right.json.code).toBe(20000);
  });

  it.each([
    ['a wrong captcha', { captcha: 'ZZZZ' }],
    ['a wrong password', { password: 'guess' }],
    ['a sign-in that succeeded', {}],
  ])('spends a captcha on its first use, %s, so a reuse is refused', async (_label, first) => {
    const c = await captcha();
    await call('POST', 'user/login', { username: 'demo', password: 'demo1234', captcha: c.text, key: c.key, ...first });
    const again = await call('POST', 'user/login', { username: 'demo', password: 'demo1234', captcha: c.text, key: c.key });
    expect(again.json.code).toBe(40010);
  });

  it('gives a token that opens the signed-in calls until it expires', async () => {
    const { json } = await login();
    const bearer = { authorization: `Bearer ${json.data.token}` };
    const menu = await call('GET', 'user/menulist?lang=1', undefined, bearer);
    expect(menu.json.data.menu_list.find((m: any) => m.menu_id === 12).children).not.toHaveLength(0);

    cloud.switches.tokenLifetime = -1;
    const stale = (await login()).json.data;
    const refused = await call('GET', 'user/menulist?lang=1', undefined, { authorization: `Bearer ${stale.token}` });
    expect(refused.json.code).toBe(50008);
  });

  it('gives an ordinary user a menu without the upgrade right', async () => {
    const { json } = await login({ username: 'installer', password: 'install99' });
    expect(json.data.user.type).toBe(2);
    const menu = await call('GET', 'user/menulist?lang=1', undefined, { authorization: `Bearer ${json.data.token}` });
    expect(menu.json.data.menu_list.find((m: any) => m.menu_id === 12).children).toEqual([]);
  });
});

describe('switches', () => {
  it('refuses, fails with a status, or drops a chosen path', async () => {
    cloud.switches.refuse['login/captchaInfo'] = { code: 40100, message: 'Captcha service asleep' };
    expect((await call('GET', 'login/captchaInfo')).json).toEqual({ code: 40100, message: 'Captcha service asleep', data: {} });

    cloud.switches.status['login/captchaInfo'] = 503;
    expect((await call('GET', 'login/captchaInfo')).status).toBe(503);

    cloud.switches.drop['login/captchaInfo'] = true;
    await expect(call('GET', 'login/captchaInfo')).rejects.toThrow();
  });

  it('answers a browser preflight with the headers it asked for', async () => {
    const response = await fetch(`${cloud.url}api/v1/user/menulist`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,httpkey,token' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,httpkey,token');
  });
});

describe('the test routes', () => {
  let withRoutes: RunningCloud;
  beforeAll(async () => void (withRoutes = await startCloud({ port: 0, testRoutes: true })));
  afterAll(() => withRoutes.close());
  beforeEach(() => withRoutes.reset());

  const admin = (on: RunningCloud, init: RequestInit & { headers?: Record<string, string> } = {}) =>
    fetch(`${on.url}__admin/switches`, { method: 'POST', body: JSON.stringify({ emptyToken: true }), ...init });

  it('exist only when the tests switch them on', async () => {
    expect((await admin(cloud, { headers: { 'content-type': 'application/json' } })).status).toBe(404);
    expect(cloud.switches.emptyToken).toBe(false);
    const response = await admin(withRoutes, { headers: { 'content-type': 'application/json' } });
    expect(response.status).toBe(200);
    expect(withRoutes.switches.emptyToken).toBe(true);
  });

  it.each([
    ['no content type', {}],
    ['a text body, as a form of another page may send without asking', { 'content-type': 'text/plain' }],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('take only JSON: %s is refused and changes nothing', async (_label, headers) => {
    const response = await admin(withRoutes, { headers });
    expect(response.status).toBe(415);
    expect(withRoutes.switches.emptyToken).toBe(false);
  });

  it('carry no CORS headers, on a preflight or an answer, so no page of another origin reaches them', async () => {
    const preflight = await fetch(`${withRoutes.url}__admin/switches`, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    const answer = await admin(withRoutes, { headers: { 'content-type': 'application/json', origin: 'http://elsewhere.example' } });
    for (const response of [preflight, answer]) {
      expect([...response.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
    }
  });
});

describe('what a signed-in user may see', () => {
  it.each([
    ['device list', 'device/list?id=1,2,3&page=1', (json: any) => json.data.list.map((d: any) => d.SN)],
    ['totals', 'home/list?pid=1,2,3&lang=1', (json: any) => json.data.deviceTotals.total],
    ['alarm list', 'runalarm/list?id=1,2,3', (json: any) => json.data.list.map((a: any) => a.name)],
    ['project list', 'project/list?lang=1&page=1', (json: any) => json.data.list.map((p: any) => p.id)],
  ])('the %s holds only the own projects, even when asked for another user\'s', async (_label, path, pick) => {
    const installer = await bearer('installer', 'install99');
    const mine = pick((await call('GET', path, undefined, installer)).json);
    const demo = pick((await call('GET', path, undefined, await bearer('demo', 'demo1234'))).json);
    expect(mine).not.toEqual(demo);
    const own = JSON.stringify(pick((await call('GET', path.replace(/1,2,3/, '3'), undefined, installer)).json));
    expect(JSON.stringify(mine)).toBe(own);
  });

  it.each([
    ['the parameters of a device', 'device/basicparam?id=101&type_id=3&ub_device_id=0&lang=1'],
    ['the alarms of a device', 'device/alarmlist?id=101&page=1&type_id=3'],
    ['the upgrade record of a serial', 'upgrade/devicelist?page=1&limit=10&searchKey=SN&searchTowKey=Module&searchName=KT24A0001'],
  ])('one user cannot read %s of another', async (_label, path) => {
    const { json } = await call('GET', path, undefined, await bearer('installer', 'install99'));
    expect(json.code).not.toBe(20000);
    expect(JSON.stringify(json.data)).toBe('{}');
    expect((await call('GET', path, undefined, await bearer('demo', 'demo1234'))).json.code).toBe(20000);
  });

  it('gives the user list to administrators only', async () => {
    expect((await call('GET', 'user/list?lang=1&page=1&type=1', undefined, await bearer('installer', 'install99'))).json.code).toBe(40300);
    const list = (await call('GET', 'user/list?lang=1&page=1&type=1', undefined, await bearer('demo', 'demo1234'))).json.data.list;
    expect(list.map((u: any) => u.username)).toEqual(['demo', 'installer', '李雷']);
    expect(JSON.stringify(list)).not.toContain('password');
  });

  it('upgrades only the own devices', async () => {
    const submit = async (who: Record<string, string>) =>
      (await call('POST', 'upgrade/setdeviceupgrade', { upgradeid: 12, deviceData: [{ id: 101, SN: 'KT24A0001' }] }, who)).json.code;
    expect(await submit(await bearer('installer', 'install99'))).toBe(40021);
    expect(await submit(await bearer('demo', 'demo1234'))).toBe(20000);
  });
});

describe('limits', () => {
  it('refuses a body over 1 MB', async () => {
    const response = await fetch(`${cloud.url}api/v1/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'x'.repeat(1024 * 1024) }),
    });
    expect(response.status).toBe(413);
  });

  it('keeps only the latest entries of its request and message logs', async () => {
    const small = await startCloud({ port: 0, logLimit: 3 });
    try {
      for (let i = 0; i < 5; i += 1) await call('GET', `login/captchaInfo?n=${i}`, undefined, {}, small);
      expect(small.state.requests.map((r) => r.query.n)).toEqual(['2', '3', '4']);
      const ws = await new Promise<WebSocket>((resolve) => {
        const socket = new WebSocket(small.wsUrl);
        socket.once('open', () => resolve(socket));
      });
      for (let i = 0; i < 5; i += 1) ws.send(`{"T":80,"txnNo":${i}}`);
      await until(() => small.state.socketMessages.at(-1)?.text === '{"T":80,"txnNo":4}');
      expect(small.state.socketMessages.map((m) => m.text)).toEqual(['{"T":80,"txnNo":2}', '{"T":80,"txnNo":3}', '{"T":80,"txnNo":4}']);
      ws.close();
    } finally {
      await small.close();
    }
  });
});

describe('languages', () => {
  it.each([
    ['zh-CN,zh;q=0.9,en;q=0.8', '验证码错误', '登录已过期，请重新登录'],
    ['en-GB,en;q=0.9', 'Incorrect verification code', 'Your sign-in has expired, please sign in again'],
    ['', 'Incorrect verification code', 'Your sign-in has expired, please sign in again'],
  ])('answers a request that names %j in its language', async (language, wrongCaptcha, expired) => {
    const headers: Record<string, string> = language ? { 'accept-language': language } : {};
    expect((await login({ captcha: 'ZZZZ' }, headers)).json.message).toBe(wrongCaptcha);
    expect((await call('GET', 'user/menulist?lang=1', undefined, { ...headers, authorization: 'Bearer nope' })).json.message).toBe(expired);
  });
});

describe('the WebSocket channel', () => {
  it('records the binding of a signed-in user and answers an upgrade request', async () => {
    cloud.switches.upgradeAck = 1;
    cloud.switches.upgradeResult = 3;
    cloud.switches.upgradeResultDelay = 0;
    await login();
    const ws = await openSocket();
    const received: string[] = [];
    ws.on('message', (m) => received.push(m.toString()));
    ws.send('{"T":110,"user_id":42,"txnNo":1700000000000}');
    ws.send('{"Type":2000,"upgradeid":12,"type_id":[{"id":101}],"txnNo":1700000000}');
    await until(() => received.length === 2);
    expect(received.map((t) => JSON.parse(t))).toEqual([
      { Type: 2001, Ack: 1 },
      { Type: 2002, Ack: 3 },
    ]);
    expect([...cloud.state.bindings.values()]).toEqual([42]);
    ws.close();
  });

  it.each([
    ['nobody is signed in', async () => undefined],
    ['the sign-in has expired', async () => void ((cloud.switches.tokenLifetime = -1), await login())],
    ['another user is signed in', async () => void (await login({ username: 'installer', password: 'install99' }))],
  ])('binds no user when %s', async (_label, before) => {
    await before();
    const ws = await openSocket();
    ws.send('{"T":110,"user_id":42,"txnNo":1700000000000}');
    await until(() => cloud.state.socketMessages.length === 1);
    await new Promise((r) => setTimeout(r, 20));
    expect([...cloud.state.bindings.values()]).toEqual([]);
    ws.close();
  });

  it('closes a connection whose message is over 64 KB, without recording it', async () => {
    const ws = await openSocket();
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send(`{"T":80,"pad":"${'x'.repeat(MAX_SOCKET_MESSAGE_BYTES)}"}`);
    expect(await closed).toBe(1009);
    expect(cloud.state.socketMessages).toEqual([]);
  });

  it('drops open connections and refuses new ones when told to', async () => {
    const ws = await openSocket();
    const closed = new Promise((r) => ws.once('close', r));
    cloud.dropSockets();
    await closed;

    cloud.switches.refuseSockets = true;
    await expect(openSocket()).rejects.toThrow(/503/);
  });
});
