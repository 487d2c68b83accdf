// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_SOCKET_MESSAGE_BYTES, startCloud, type RunningCloud } from './cloud';

/**
 * One server is shared by the tests of this file and is assigned in beforeAll, so the helpers
 * below may read it only from inside a test or a later hook.
 */
let cloud: RunningCloud;

beforeAll(async () => {
  // Port 0 lets the system pick a free port instead of the default 8787. The real number is known
  // only once the server listens, so requests build on cloud.url and cloud.wsUrl.
  cloud = await startCloud({ port: 0 });
});
afterAll(() => cloud.close());
// Puts back the switches, data set, logs, tokens, captchas and bindings. It does not close
// sockets, so a test closes the ones it opens. It also replaces the switches object, so read
// cloud.switches afresh each time: a reference kept from before would point at the old one.
beforeEach(() => cloud.reset());

/**
 * The path follows api/v1/ and may carry a query string. The default for `on` is evaluated at each
 * call, so it finds the cloud that beforeAll assigned. Leave the body out for a GET, since fetch
 * rejects a GET that has one.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}, on: RunningCloud = cloud) {
  const response = await fetch(`${on.url}api/v1/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. For an
  // answer such as the plain text of a 503, json stays null and text still holds the words.
  const text = await response.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not every answer is JSON
  }
  return { status: response.status, json, text };
}

/**
 * The text cannot be read from the answer, which holds only the drawing, so it is looked up in the
 * running server by key. The lookup works only while the captcha is unused, because a sign-in
 * attempt deletes its entry.
 */
async function captcha(): Promise<{ key: string; text: string; img: string }> {
  const { json } = await call('GET', 'login/captchaInfo');
  return { key: json.data.key, img: json.data.img, text: cloud.captchaFor(json.data.key)! };
}

/**
 * Fetches a new captcha on each call, as one serves a single attempt. The given fields are spread
 * last and replace the valid defaults: { captcha: 'ZZZZ' } still goes out with a fresh key and
 * demo's password, so only the captcha can be the reason for a refusal.
 */
async function login(fields: Partial<Record<'username' | 'password' | 'captcha' | 'key', string>> = {}, headers: Record<string, string> = {}) {
  const c = await captcha();
  return call('POST', 'user/login', { username: 'demo', password: 'demo1234', captcha: c.text, key: c.key, ...fields }, headers);
}

/** The bearer header of a fresh sign-in. */
async function bearer(username: string, password: string): Promise<Record<string, string>> {
  // Expects the sign-in to succeed. A refusal has empty data, and the header would then read
  // "Bearer undefined".
  const { json } = await login({ username, password });
  return { authorization: `Bearer ${json.data.token}` };
}

/**
 * Settles on whichever event comes first. When the server answers the handshake with an HTTP
 * status, ws emits an error that names the status, and the promise rejects with it.
 */
function openSocket(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(cloud.wsUrl);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after about a second. The closing expect turns
 * a condition that never came true into a failed assertion instead of letting the test run on.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('sign-in', () => {
  it('hands out a captcha image it drew itself, readable as SVG', async () => {
    const c = await captcha();
    expect(c.img.startsWith('data:image/svg+xml;base64,')).toBe(true);
    // The address has a single comma, after "base64", and base64 text contains none, so the second
    // piece is the whole image.
    const svg = Buffer.from(c.img.split(',')[1], 'base64').toString();
    expect(svg).toContain('<svg');
    // Each character is drawn in a text element of its own, so the captcha never appears as one
    // run. The captcha alphabet has no character that XML escaping would change, so a literal
    // match works.
    for (const ch of c.text) expect(svg).toContain(`>${ch}</text>`);
  });

  it.each([
    ['a wrong captcha', { captcha: 'ZZZZ' }, 40011, 'Incorrect verification code'],
    ['an unknown captcha key', { key: 'nope' }, 40010, 'The verification code has expired, tap the image for a new one'],
    ['a wrong password', { password: 'guess' }, 40012, 'Incorrect account or password'],
    ['an unknown account', { username: 'nobody' }, 40012, 'Incorrect account or password'],
  ])('refuses %s with its own message', async (_label, fields, code, message) => {
    const { status, json } = await login(fields);
    // A refused sign-in is still HTTP 200: the outcome is in the envelope's code, and data is an
    // empty object, not null.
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
    // The server deletes the captcha before it checks anything, so this attempt uses it up
    // whatever the outcome. The repeat below is correct in every field and still gets 40010, since
    // its key is no longer known.
    await call('POST', 'user/login', { username: 'demo', password: 'demo1234', captcha: c.text, key: c.key, ...first });
    const again = await call('POST', 'user/login', { username: 'demo', password: 'demo1234', captcha: c.text, key: c.key });
    expect(again.json.code).toBe(40010);
  });

  it('gives a token that opens the signed-in calls until it expires', async () => {
    const { json } = await login();
    const bearer = { authorization: `Bearer ${json.data.token}` };
    const menu = await call('GET', 'user/menulist?lang=1', undefined, bearer);
    expect(menu.json.data.menu_list.find((m: any) => m.menu_id === 12).children).not.toHaveLength(0);

    // A token issued now ends one second in the past: at second 1000 it is valid until 999, which
    // is below 1000, so it is refused without any waiting. The switch is read when a token is
    // issued, so the earlier token keeps its two hours.
    cloud.switches.tokenLifetime = -1;
    const stale = (await login()).json.data;
    const refused = await call('GET', 'user/menulist?lang=1', undefined, { authorization: `Bearer ${stale.token}` });
    expect(refused.json.code).toBe(50008);
  });

  it('gives an ordinary user a menu without the upgrade right', async () => {
    const { json } = await login({ username: 'installer', password: 'install99' });
    expect(json.data.user.type).toBe(2);
    const menu = await call('GET', 'user/menulist?lang=1', undefined, { authorization: `Bearer ${json.data.token}` });
    // Entry 12 itself is still in this user's menu, and only its children are gone. If the entry
    // were missing, find would return undefined and the test would fail with a TypeError.
    expect(menu.json.data.menu_list.find((m: any) => m.menu_id === 12).children).toEqual([]);
  });
});

describe('mailed codes', () => {
  /** Asks for a code for the address and reads it from the mailbox. */
  async function mailed(path: string, email: string): Promise<string> {
    // The address is encoded because a raw "+" in a query would be decoded as a space. The server
    // stores the code before it answers, so the newest mailbox entry is this one as soon as the
    // call returns.
    await call('GET', `${path}?email=${encodeURIComponent(email)}&appName=x`);
    return cloud.state.mailbox.at(-1)!.code;
  }
  const register = (email: string, captcha: string) => call('POST', 'user/registerUserToEmail', { type: 1, email, captcha });
  const resetPassword = (email: string, captcha: string) => call('POST', 'user/reSetUserPasswordToEmail', { email, captcha, password: 'fresh-pass1' });
  const emailSignIn = (email: string, captcha: string) => call('POST', 'user/appEmailLogin', { email, captcha });
  // Gives a code that surely differs from the mailed one, so a wrong try can never succeed by
  // chance.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  // Each row holds a label, the path that mails the code, the call that uses it, the code of a
  // refusal and an address builder. Registration needs a new address for each number, because the
  // first success takes the address. The other two need an existing account and ignore the number.
  const uses = [
    ['registration', 'login/getRegisterEmail', register, 40011, (n: number) => `newcomer.${n}@harbourlight.example`],
    ['password reset', 'user/getReSetPasswordEmail', resetPassword, 40004, () => 'installer@harbourlight.example'],
    ['e-mail sign-in', 'login/getLoginEmail', emailSignIn, 40011, () => 'demo@harbourlight.example'],
  ] as const;

  it.each(uses)('takes the %s code after four wrong tries, and spends it on the fifth, so the right code is refused on the sixth', async (_label, path, use, refused, address) => {
    const kept = await mailed(path, address(1));
    // Four wrong tries bring the count to 4, one below MAILED_CODE_TRIES, so the right code still
    // works on the next line.
    for (let i = 0; i < 4; i += 1) expect((await use(address(1), wrongFor(kept))).json.code).toBe(refused);
    expect((await use(address(1), kept)).json.code).toBe(20000);

    const spent = await mailed(path, address(2));
    // The fifth wrong try reaches the limit and deletes the code. The right one then finds nothing
    // to compare with and gets the same refusal as a wrong one.
    for (let i = 0; i < 5; i += 1) expect((await use(address(2), wrongFor(spent))).json.code).toBe(refused);
    expect((await use(address(2), spent)).json.code).toBe(refused);
  });

  it.each([
    // a second registration of the address is refused as taken whatever the code: the used code shows in a sign-in with it
    ['registration', 'login/getRegisterEmail', 'newcomer@harbourlight.example', register, emailSignIn, 40011],
    ['password reset', 'user/getReSetPasswordEmail', 'installer@harbourlight.example', resetPassword, resetPassword, 40004],
    ['e-mail sign-in', 'login/getLoginEmail', 'demo@harbourlight.example', emailSignIn, emailSignIn, 40011],
  ] as const)('uses the %s code up on its success', async (_label, path, email, use, reuse, refused) => {
    const code = await mailed(path, email);
    expect((await use(email, code)).json.code).toBe(20000);
    // The second use must get past the account check to say anything about the code. After a
    // registration the address has an account, so an e-mail sign-in reaches the code check and
    // returns 40011, not the 50002 of an unknown address.
    expect((await reuse(email, code)).json.code).toBe(refused);
  });
});

describe('switches', () => {
  it('refuses, fails with a status, or drops a chosen path', async () => {
    cloud.switches.refuse['login/captchaInfo'] = { code: 40100, message: 'Captcha service asleep' };
    expect((await call('GET', 'login/captchaInfo')).json).toEqual({ code: 40100, message: 'Captcha service asleep', data: {} });

    // The earlier switch is left on. The server looks at drop first, then status, then refuse, so
    // each switch set in this test overrides the ones before it. In another order the later steps
    // would show the earlier failure again.
    cloud.switches.status['login/captchaInfo'] = 503;
    expect((await call('GET', 'login/captchaInfo')).status).toBe(503);

    cloud.switches.drop['login/captchaInfo'] = true;
    await expect(call('GET', 'login/captchaInfo')).rejects.toThrow();
  });

  it('answers a browser preflight with the headers it asked for', async () => {
    // Uses fetch directly because call() does not return the response headers. No token is sent: a
    // preflight is answered before the path is looked up or a sign-in is checked.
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
  // A second server with the test routes on, beside the shared one that has them off. It needs its
  // own reset, since the outer hook resets only the shared cloud.
  let withRoutes: RunningCloud;
  beforeAll(async () => void (withRoutes = await startCloud({ port: 0, testRoutes: true })));
  afterAll(() => withRoutes.close());
  beforeEach(() => withRoutes.reset());

  // init is spread last, so a case can replace the method, body or headers. With a string body and
  // no content type, fetch itself sends text/plain, so the case without a content type reaches the
  // server as plain text.
  const admin = (on: RunningCloud, init: RequestInit & { headers?: Record<string, string> } = {}) =>
    fetch(`${on.url}__admin/switches`, { method: 'POST', body: JSON.stringify({ emptyToken: true }), ...init });

  it('exist only when the tests switch them on', async () => {
    // The content type is right here, so the 404 can only come from the routes being off. The
    // switch is checked as well, to show that the request had no effect.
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
    // The content type is checked before the body is read, so the switch in the body is never
    // applied.
    expect(response.status).toBe(415);
    expect(withRoutes.switches.emptyToken).toBe(false);
  });

  it('carry no CORS headers, on a preflight or an answer, so no page of another origin reaches them', async () => {
    // Requests under /__admin/ branch off before the server sets its CORS headers or answers
    // OPTIONS, so this preflight gets an ordinary refusal. The test looks only at the header
    // names, not at the status.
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
    // Asking for project 3 alone must give the same as asking for 1,2,3, which shows that the
    // other two were filtered out. "id=1,2,3" becomes "id=3", while the project list has no such
    // part and is simply asked again. Comparing as JSON text suits both the lists and the plain
    // total.
    const own = JSON.stringify(pick((await call('GET', path.replace(/1,2,3/, '3'), undefined, installer)).json));
    expect(JSON.stringify(mine)).toBe(own);
  });

  it.each([
    ['the parameters of a device', 'device/basicparam?id=101&type_id=3&ub_device_id=0&lang=1'],
    ['the alarms of a device', 'device/alarmlist?id=101&page=1&type_id=3'],
    ['the upgrade record of a serial', 'upgrade/devicelist?page=1&limit=10&searchKey=SN&searchTowKey=Module&searchName=2403110042'],
  ])('one user cannot read %s of another', async (_label, path) => {
    const { json } = await call('GET', path, undefined, await bearer('installer', 'install99'));
    expect(json.code).not.toBe(20000);
    expect(JSON.stringify(json.data)).toBe('{}');
    // The same request succeeds for the owner, so the refusal above comes from ownership and not
    // from a bad path or id.
    expect((await call('GET', path, undefined, await bearer('demo', 'demo1234'))).json.code).toBe(20000);
  });

  it('gives the user list to administrators only', async () => {
    expect((await call('GET', 'user/list?lang=1&page=1&type=1', undefined, await bearer('installer', 'install99'))).json.code).toBe(40300);
    const list = (await call('GET', 'user/list?lang=1&page=1&type=1', undefined, await bearer('demo', 'demo1234'))).json.data.list;
    expect(list.map((u: any) => u.username)).toEqual(['demo', 'installer', '李雷']);
    // Searches the whole list as text, so a password field would be found at any depth.
    expect(JSON.stringify(list)).not.toContain('password');
  });

  it('upgrades only the own devices', async () => {
    // Both users send the same request. A device of someone else gives 40021, the same code as a
    // serial that does not exist, so the answer does not tell the two apart.
    const submit = async (who: Record<string, string>) =>
      (await call('POST', 'upgrade/setdeviceupgrade', { upgradeid: 12, deviceData: [{ id: 101, SN: '2403110042' }] }, who)).json.code;
    expect(await submit(await bearer('installer', 'install99'))).toBe(40021);
    expect(await submit(await bearer('demo', 'demo1234'))).toBe(20000);
  });
});

describe('the remote devices and upgrades', () => {
  it('gives each device its last values by semaphore code, as text on one and as numbers on another', async () => {
    const demo = await bearer('demo', 'demo1234');
    const params = async (id: number) => (await call('GET', `device/basicparam?id=${id}&type_id=3&ub_device_id=0&lang=1`, undefined, demo)).json.data.device_display_params;
    const tp = await params(101);
    expect(tp.slice(0, 9).map((p: any) => [p.semaphore, p.unit])).toEqual([
      ['1', 'V'], ['2', 'A'], ['3', 'W'], ['4', '%'], ['5', 'AH'], ['6', ''], ['7', '℃'], ['8', '℃'], ['9', '℃'],
    ]);
    // Semaphore 1 is also measured in V, so it is left out to count only the remaining voltages.
    expect(tp.filter((p: any) => p.semaphore !== '1' && p.unit === 'V')).toHaveLength(16);
    expect(tp.every((p: any) => typeof p.value === 'string')).toBe(true);
    const dd = await params(102);
    expect(dd.filter((p: any) => p.semaphore !== '1' && p.unit === 'V')).toHaveLength(8);
    expect(dd.every((p: any) => typeof p.value === 'number')).toBe(true);
    expect((await params(103)).filter((p: any) => p.unit === 'V' && p.semaphore !== '1').map((p: any) => p.value)).toEqual(['10.200', '9.800']);
    // A device without values is still a success with an empty list. An unknown device would have
    // no list at all, and this would be undefined.
    expect(await params(104)).toEqual([]);
  });

  it('lists devices with is_line as true or false, and the user-management menu for administrators', async () => {
    const demo = await bearer('demo', 'demo1234');
    const list = (await call('GET', 'device/list?id=1,2&page=1&limit=10000000000000', undefined, demo)).json.data.list;
    expect(list.map((d: any) => d.is_line)).toEqual([true, false, true, false, true]);
    const menu = async (who: Record<string, string>) => (await call('GET', 'user/menulist?lang=1', undefined, who)).json.data.menu_list.map((m: any) => m.menu_id);
    expect(await menu(demo)).toContain(8);
    expect(await menu(await bearer('installer', 'install99'))).not.toContain(8);
  });

  // The serial is encoded because one in the data set contains "&", "#" and "%", which would
  // otherwise split, cut short or garble the query.
  const devicelist = (serial: string) => `upgrade/devicelist?page=1&limit=10&searchKey=SN&searchTowKey=Module&searchName=${encodeURIComponent(serial)}`;

  it.each([
    ['matches the serial exactly', false, '2403110042', ['2403110042']],
    ['refuses an empty serial', false, '', null],
    ['refuses a serial it does not know', false, '2309010217', null],
    ['returns the neighbours too with the loose search', true, '2403110042', ['2403110042', '24031100420', '2403110042-B']],
    ['returns every device for an empty serial with the loose search', true, '', ['2403110042', '2307150101', '24031100420', '2403110042-B', 'KT&#%+?电池-07']],
  ])('searches upgradable devices: %s', async (_label, loose, serial, serials) => {
    cloud.switches.looseSearch = loose;
    const { json } = await call('GET', devicelist(serial), undefined, await bearer('demo', 'demo1234'));
    // Null in the table stands for a refusal: the server answers a search without matches with
    // 40021, not with an empty list. An empty serial matches nothing in the exact search, but
    // every serial contains the empty text, so the loose search returns all of them.
    if (serials === null) expect(json.code).toBe(40021);
    else expect(json.data.list.map((d: any) => d.SN)).toEqual(serials);
  });

  it('offers the newer version of the module, and nothing to a device on the latest', async () => {
    const demo = await bearer('demo', 'demo1234');
    const [tp] = (await call('GET', devicelist('2403110042'), undefined, demo)).json.data.list;
    // The offer has two ids: id is 500 plus the device id, so 601 for device 101, and upgrade_id
    // is the version to submit. Fields not named here are ignored by toMatchObject.
    expect(tp).toMatchObject({ SoftVer: 'V1.0.3', Module: 'KT-BMS-16S', upgradeData: { id: 601, upgradeSoftVer: 'V1.1.0', upgrade_id: 12 } });
    const [dd] = (await call('GET', devicelist('2307150101'), undefined, demo)).json.data.list;
    expect(dd.upgradeData).toEqual({});
  });

  it.each([
    ['a version of the device\'s module', 12, [{ id: 101, SN: '2403110042' }], 20000],
    ['a version of another module', 13, [{ id: 101, SN: '2403110042' }], 40032],
    ['a serial it does not know', 12, [{ id: 101, SN: '2309010217' }], 40021],
    ['an unknown version', 99, [{ id: 101, SN: '2403110042' }], 40030],
    ['no devices', 12, [], 40031],
  ])('takes an upgrade submit with %s and answers with its code', async (_label, upgradeid, deviceData, code) => {
    // The server checks the version, then that devices are given, then ownership and serial, then
    // the module. Each refused row breaks just one of these, so its code shows which check
    // answered.
    const { json } = await call('POST', 'upgrade/setdeviceupgrade', { upgradeid, deviceData }, await bearer('demo', 'demo1234'));
    expect(json.code).toBe(code);
  });

  it('waits as long as a path is told to before it answers', async () => {
    cloud.switches.delay['login/captchaInfo'] = 120;
    const started = Date.now();
    await call('GET', 'login/captchaInfo');
    // The bound is 20 ms below the delay, which leaves room for rounding between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
  });
});

describe('limits', () => {
  it('refuses a body over 1 MB', async () => {
    // The name alone is 1,048,576 bytes, exactly the limit, and the JSON around it adds 15. For a
    // string body fetch announces the length, so the server can refuse from the header before it
    // reads the body.
    const response = await fetch(`${cloud.url}api/v1/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'x'.repeat(1024 * 1024) }),
    });
    expect(response.status).toBe(413);
  });

  it('keeps only the latest entries of its request and message logs', async () => {
    // A cloud of its own with a limit of 3, since filling the default log would take more than
    // 1000 requests.
    const small = await startCloud({ port: 0, logLimit: 3 });
    try {
      for (let i = 0; i < 5; i += 1) await call('GET', `login/captchaInfo?n=${i}`, undefined, {}, small);
      expect(small.state.requests.map((r) => r.query.n)).toEqual(['2', '3', '4']);
      // openSocket() connects only to the shared cloud, so this connection is made by hand.
      const ws = await new Promise<WebSocket>((resolve) => {
        const socket = new WebSocket(small.wsUrl);
        socket.once('open', () => resolve(socket));
      });
      for (let i = 0; i < 5; i += 1) ws.send(`{"T":80,"txnNo":${i}}`);
      // Messages of one connection arrive in order, so once the last is logged the earlier four
      // have been handled too, and the oldest two have been dropped.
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
    // An empty entry leaves the header out of the request instead of sending it empty.
    const headers: Record<string, string> = language ? { 'accept-language': language } : {};
    expect((await login({ captcha: 'ZZZZ' }, headers)).json.message).toBe(wrongCaptcha);
    expect((await call('GET', 'user/menulist?lang=1', undefined, { ...headers, authorization: 'Bearer nope' })).json.message).toBe(expired);
  });
});

describe('the WebSocket channel', () => {
  // The order of the keys matters, because a test below compares the logged message character by
  // character. Without a token the key is absent, not null.
  const binding = (userId: number, token?: string) => JSON.stringify({ T: 110, user_id: userId, txnNo: 1700000000000, ...(token === undefined ? {} : { token }) });
  const UPGRADE = '{"Type":2000,"upgradeid":12,"type_id":[{"id":101}],"txnNo":1700000000}';

  /** A socket bound to demo (id 42) with demo's own token. */
  async function boundSocket(): Promise<WebSocket> {
    const token = (await login()).json.data.token;
    const ws = await openSocket();
    ws.send(binding(42, token));
    // The server sends no answer to a binding, so the only sign that it was handled is the entry
    // in the server's state.
    await until(() => [...cloud.state.bindings.values()].includes(42));
    return ws;
  }

  it('binds a socket that names the user with the user\'s own token, answers its upgrade request and logs no token', async () => {
    // The values 1 and 3 differ from the default 0 and from each other, so the answers below must
    // come from these two switches.
    cloud.switches.upgradeAck = 1;
    cloud.switches.upgradeResult = 3;
    cloud.switches.upgradeResultDelay = 0;
    const token = (await login()).json.data.token;
    const ws = await openSocket();
    const received: string[] = [];
    ws.on('message', (m) => received.push(m.toString()));
    ws.send(binding(42, token));
    // Sent without waiting for the binding. The server handles the messages of a connection one
    // after another, so the binding is in place when this one is read.
    ws.send(UPGRADE);
    await until(() => received.length === 2);
    expect(received.map((t) => JSON.parse(t))).toEqual([
      { Type: 2001, Ack: 1 },
      { Type: 2002, Ack: 3 },
    ]);
    expect([...cloud.state.bindings.values()]).toEqual([42]);
    expect(cloud.state.socketMessages.map((m) => m.text)).toEqual(['{"T":110,"user_id":42,"txnNo":1700000000000,"token":"***"}', UPGRADE]);
    ws.close();
  });

  it.each([
    ['names demo with the token of another user', async () => (await login({ username: 'installer', password: 'install99' })).json.data.token],
    ['names demo without a token', async () => undefined],
    ['names demo with a token that is not one', async () => 'f'.repeat(48)],
    ['names demo with demo\'s expired token', async () => {
      cloud.switches.tokenLifetime = -1;
      const stale = (await login()).json.data.token;
      // Must be put back before the test goes on. Otherwise demo's next sign-in would be expired
      // as well, and the case would no longer show that a live sign-in elsewhere does not help
      // this socket.
      cloud.switches.tokenLifetime = 7200;
      return stale;
    }],
  ])('binds nothing when a socket %s, though demo is signed in, and gives it nothing of demo', async (_label, tokenOf) => {
    // The table holds functions, not tokens, because the rows are built before the server runs and
    // each reset clears the issued tokens.
    const token = await tokenOf();
    await login(); // demo's own live sign-in elsewhere
    const ws = await openSocket();
    const received: string[] = [];
    ws.on('message', (m) => received.push(m.toString()));
    ws.send(binding(42, token));
    ws.send(UPGRADE);
    await until(() => received.length === 1);
    // A wrongly accepted request would get its result 200 ms after the acknowledgement, so waiting
    // 250 ms shows that no second message follows.
    await new Promise((r) => setTimeout(r, 250));
    expect([...cloud.state.bindings.values()]).toEqual([]);
    expect(received).toEqual(['{"Type":2001,"Ack":3}']);
    // The refused request must leave no trace in the log. The token is masked there, so its random
    // digits cannot form "2000" by accident.
    expect(JSON.stringify(cloud.state.socketMessages)).not.toContain('2000');
    ws.close();
  });

  it('undoes a connection\'s binding when it names another user without that user\'s token', async () => {
    const ws = await boundSocket();
    // The token is live but belongs to user 42, so it does not match the named user 7 and the
    // server removes the earlier binding.
    ws.send(binding(7, (await login()).json.data.token));
    // The log entry is written just before the binding changes, in the same run of the handler, so
    // once the second message is visible the map is up to date.
    await until(() => cloud.state.socketMessages.length === 2);
    expect([...cloud.state.bindings.values()]).toEqual([]);
    ws.close();
  });

  it('closes a connection whose message is over 64 KB, without recording it', async () => {
    const ws = await openSocket();
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // The padding alone is 65,536 bytes, exactly the limit, and the 17 bytes around it push the
    // message over.
    ws.send(`{"T":80,"pad":"${'x'.repeat(MAX_SOCKET_MESSAGE_BYTES)}"}`);
    expect(await closed).toBe(1009);
    expect(cloud.state.socketMessages).toEqual([]);
  });

  it.each([
    ['an id that is no integer', true, '{"Type":2000,"upgradeid":"12","type_id":[{"id":101}],"txnNo":1700000000}'],
    ['an id with a fraction', true, '{"Type":2000,"upgradeid":12.5,"type_id":[{"id":101}],"txnNo":1700000000}'],
    ['a device list that is no array', true, '{"Type":2000,"upgradeid":12,"type_id":"[{\\"id\\":101}]","txnNo":1700000000}'],
    ['a connection bound to nobody', false, UPGRADE],
  ])('answers an upgrade request with %s with Ack 3 alone, recording only a bound one', async (_label, bound, request) => {
    const ws = bound ? await boundSocket() : await openSocket();
    const received: string[] = [];
    ws.on('message', (m) => received.push(m.toString()));
    ws.send(request);
    await until(() => received.length === 1);
    await new Promise((r) => setTimeout(r, 250));
    expect(received).toEqual(['{"Type":2001,"Ack":3}']);
    // The log of a bound socket also holds its binding message, so only upgrade requests are
    // compared. A faulty request on a bound socket is logged before its fields are checked, while
    // one on an unbound socket is refused before logging.
    expect(cloud.state.socketMessages.map((m) => m.text).filter((t) => t.includes('"Type":2000'))).toEqual(bound ? [request] : []);
    ws.close();
  });

  it('sends any raw text to every open connection, also over the test route', async () => {
    const withRoutes = await startCloud({ port: 0, testRoutes: true });
    try {
      const ws = await new Promise<WebSocket>((resolve) => {
        const socket = new WebSocket(withRoutes.wsUrl);
        socket.once('open', () => resolve(socket));
      });
      const received: string[] = [];
      ws.on('message', (m) => received.push(m.toString()));
      withRoutes.broadcast('not json at all');
      // The text field is itself JSON inside a JSON body, hence the double escaping. The server
      // unwraps the outer layer and sends the inner text as it stands.
      await fetch(`${withRoutes.url}__admin/broadcast`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"text":"{\\"Type\\":2002,\\"Ack\\":0}"}' });
      await until(() => received.length === 2);
      expect(received).toEqual(['not json at all', '{"Type":2002,"Ack":0}']);
      ws.close();
    } finally {
      await withRoutes.close();
    }
  });

  it('drops open connections and refuses new ones when told to', async () => {
    const ws = await openSocket();
    // The listener is attached before the drop, so the close event cannot be missed.
    const closed = new Promise((r) => ws.once('close', r));
    cloud.dropSockets();
    await closed;

    // Read at the handshake, so it affects only new connections. That is why the open one had to
    // be dropped separately.
    cloud.switches.refuseSockets = true;
    await expect(openSocket()).rejects.toThrow(/503/);
  });
});
