// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startCloud, type RunningCloud } from './cloud';

let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startCloud({ port: 0 });
});
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${cloud.url}api/v1/${path}`, {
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

async function login(fields: Partial<Record<'username' | 'password' | 'captcha' | 'key', string>> = {}) {
  const c = await captcha();
  return call('POST', 'user/login', { username: 'demo', password: 'demo1234', captcha: c.text, key: c.key, ...fields });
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

  it('accepts the account by e-mail, in any letter case of the captcha, and keeps a refused captcha usable', async () => {
    const c = await captcha();
    const wrong = await call('POST', 'user/login', { username: 'demo@harbourlight.example', password: 'demo1234', captcha: 'XXXX', key: c.key });
    expect(wrong.json.code).toBe(40011);
    const right = await call('POST', 'user/login', { username: 'demo@harbourlight.example', password: 'demo1234', captcha: c.text.toLowerCase(), key: c.key });
    expect(right.json.code).toBe(20000);
    // a used captcha is spent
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

  it('are settable over the loopback admin path', async () => {
    await fetch(`${cloud.url}__admin/switches`, { method: 'POST', body: JSON.stringify({ emptyToken: true }) });
    expect((await login()).json.data.token).toBe('');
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

describe('the WebSocket channel', () => {
  it('records the binding of a connection and answers an upgrade request', async () => {
    cloud.switches.upgradeAck = 1;
    cloud.switches.upgradeResult = 3;
    cloud.switches.upgradeResultDelay = 0;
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

  it('drops open connections and refuses new ones when told to', async () => {
    const ws = await openSocket();
    const closed = new Promise((r) => ws.once('close', r));
    cloud.dropSockets();
    await closed;

    cloud.switches.refuseSockets = true;
    await expect(openSocket()).rejects.toThrow(/503/);
  });
});
