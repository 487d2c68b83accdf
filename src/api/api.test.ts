// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from '../../server/cloud';
import { ApiConfig, getApiConfig, pathconfig } from './apiconfig';
import { CloudTransportError, createRequestHelper, isApiReply, redact, type ApiReply, type RequestOptions } from './request';
import { callOptions, openHeader, signedInHeader, upgradeSubmitHeader } from './index';

let cloud: RunningCloud;
let api: ApiConfig;

// One cloud serves all the tests over real HTTP. Port 0 lets the system pick a free port, so the
// base URL is known only after the start, and the API table has to be built here.
beforeAll(async () => {
  cloud = await startCloud({ port: 0 });
  api = new ApiConfig(createRequestHelper({ baseURL: cloud.url }));
});
afterAll(() => cloud.close());
// Several tests set a switch on the shared cloud and never turn it off, so they depend on this
// reset to keep it out of the next test.
beforeEach(() => cloud.reset());

/**
 * The newest request as the cloud received it. Read it straight after the call it belongs to,
 * because the next call replaces it.
 */
const last = () => cloud.state.requests[cloud.state.requests.length - 1];

/**
 * The order matters: the text is fixed before the captcha is asked for, and the captcha reply
 * carries the key that the login must send back with that text. Afterwards last() is the login
 * request.
 */
async function signIn(): Promise<ApiReply> {
  cloud.switches.captchaText = 'K7P2';
  const captcha = (await api.getcaptchainfoFun(callOptions(openHeader()))) as ApiReply;
  const reply = await api.getloginFun(
    callOptions(openHeader(), { username: 'demo', password: 'demo1234', captcha: 'K7P2', key: captcha.data.key }),
  );
  return reply as ApiReply;
}

describe('the request helper on the wire', () => {
  it('sends each header set as its kind of call needs', async () => {
    const { data } = await signIn();
    const token = data.token as string;
    // Each case holds a label, the call, the expected content type and the expected Authorization
    // header, where undefined means that the header is not sent at all.
    const cases: [string, () => Promise<unknown>, string, string | undefined][] = [
      ['open (captcha)', () => api.getcaptchainfoFun(callOptions(openHeader())), 'application/json', undefined],
      ['signed-in (menu list)', () => api.getUserMenulist(callOptions(signedInHeader(token), { lang: 1 })), 'application/x-www-form-urlencoded', `Bearer ${token}`],
      ['upgrade submit', () => api.setDeviceupgradeFun(callOptions(upgradeSubmitHeader(token), { upgradeid: 12, deviceData: [{ id: 101 }] })), 'application/json', `Bearer ${token}`],
    ];
    for (const [label, call, contentType, authorization] of cases) {
      await call();
      const sent = last().headers;
      expect(sent['content-type'], label).toBe(contentType);
      expect(sent.authorization, label).toBe(authorization);
      // the default headers stay beside the call's own
      expect(sent.token, label).toBe('');
      expect(sent.httpkey, label).toBe('');
    }
  });

  it('resolves a 200 reply with its envelope and an absolute expiry', async () => {
    // Taken before the call and rounded down, so the expiry cannot fall below it plus 7200. The
    // upper bound leaves ten seconds for a slow run: with a start at second 1000, values from 8200
    // up to 8209 pass.
    const before = Math.floor(Date.now() / 1000);
    const reply = await signIn();
    expect(reply.code).toBe(20000);
    expect(reply.data.user).toEqual({ id: 42, username: 'demo', type: 1 });
    expect(reply.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(reply.data.expires_in).toBeGreaterThanOrEqual(before + 7200);
    expect(reply.data.expires_in).toBeLessThan(before + 7210);
  });

  it('sends a signed-out bearer header that the cloud refuses', async () => {
    const reply = (await api.getUserMenulist(callOptions(signedInHeader(''), { lang: 1 }))) as ApiReply;
    // trailing blanks of a header value do not survive HTTP, so the cloud sees "Bearer" alone
    expect(last().headers.authorization.trim()).toBe('Bearer');
    // The refusal arrives as a code inside a resolved reply, so a caller that only catches
    // rejections would miss it.
    expect(reply.code).toBe(50008);
  });

  it.each([
    ['a forced 500', 'getUserMenulist', 'user/menulist', 500],
    ['a path the cloud does not serve', 'getdevicetypelist', 'user/devicetypelist', 404],
  ] as const)('hands the whole response record on for %s, which carries no code', async (_label, method, path, status) => {
    // Only the 500 has to be forced; the 404 is the cloud's own answer to the other path.
    if (status === 500) cloud.switches.status[path] = 500;
    const result = await api[method](callOptions(signedInHeader('x'), { lang: 1 }));
    // A status other than 200 resolves too, so isApiReply is how a caller learns that there is no
    // envelope to read.
    expect(isApiReply(result)).toBe(false);
    expect(result).toMatchObject({ status, headers: expect.objectContaining({ 'content-type': expect.any(String) }) });
  });

  it('fails a dropped connection without logging the password, the captcha key or the token', async () => {
    // Keeps the test output quiet and records the arguments. They are serialised whole below, so a
    // secret nested deep in a logged object would be found as well.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.switches.drop['user/login'] = true;
    const call = api.getloginFun(
      callOptions({ ...openHeader(), Authorization: 'Bearer tok-123' }, { username: 'demo', password: 'hunter2', captcha: 'AB12', key: 'ckey-9' }),
    );
    await expect(call).rejects.toBeInstanceOf(CloudTransportError);
    const logged = JSON.stringify(warn.mock.calls);
    // Without this check an empty log would pass the search for secrets. The user name expected at
    // the end shows that the request data is logged with only its secrets masked.
    expect(warn).toHaveBeenCalled();
    for (const secret of ['hunter2', 'ckey-9', 'AB12', 'tok-123']) expect(logged).not.toContain(secret);
    expect(logged).toContain('demo');
  });

  it('fails a call whose answer does not come within the time-out as a transport failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A separate table with a 50 ms limit against a 300 ms delay, so the shared one keeps its own
    // time-out.
    const impatient = new ApiConfig(createRequestHelper({ baseURL: cloud.url, timeout: 50 }));
    cloud.switches.delay['login/captchaInfo'] = 300;
    await expect(impatient.getcaptchainfoFun(callOptions(openHeader()))).rejects.toBeInstanceOf(CloudTransportError);
  });

  it('hands a 200 reply that is not JSON on as its text, which is no envelope', async () => {
    // The status stays 200 here and only the body changes, so a caller cannot rely on the status
    // to know that it holds an envelope.
    cloud.switches.notJson['login/captchaInfo'] = true;
    const result = await api.getcaptchainfoFun(callOptions(openHeader()));
    expect(isApiReply(result)).toBe(false);
    expect(result).toBe('<html><body>Gateway page</body></html>');
  });

  // Holds the characters that careless encoding loses: & and = split pairs, # ends the URL, %
  // starts an escape, + reads as a blank in a query or form, and the Chinese text needs UTF-8.
  const awkward = 'a&b=c #d %e+f 电池组 ?';

  it('delivers awkward text intact in a query, a JSON body and a form body', async () => {
    const { data } = await signIn();
    await api.getUpgradeListFun(callOptions(signedInHeader(data.token), { page: 1, limit: 9999, search: 'name', name: awkward }));
    // The numbers come back as text, since a query string has no types.
    expect(last().query).toEqual({ page: '1', limit: '9999', search: 'name', name: awkward });

    await api.getloginFun(callOptions(openHeader(), { username: awkward, password: 'x', captcha: '', key: '' }));
    expect(last().body.username).toBe(awkward);

    await api.setUserEdit(callOptions(signedInHeader(data.token), { corporate_name: awkward, id: 7 }));
    // The signed-in header set selects a form body, which carries text only, so the id 7 arrives
    // as '7'.
    expect(last().body).toEqual({ corporate_name: awkward, id: '7' });
  });

  // The id '9&admin=1' must arrive as one value; unencoded, the cloud would read an id of 9 and a
  // second parameter named admin.
  it.each([
    ['setDeviceDelete1', { SN: 'ABC', type: 2 }, { SN: 'ABC', type: '2' }],
    ['setDeviceDelete', { id: 5, type: 3 }, { id: '5', type: '3' }],
    ['setUserDelete', { id: '9&admin=1' }, { id: '9&admin=1' }],
    ['deleteproject', { id: 4 }, { id: '4' }],
  ] as const)('%s puts its values, encoded, in the query of a DELETE', async (method, data, query) => {
    await (api[method] as (o: RequestOptions) => Promise<unknown>)(callOptions(signedInHeader(''), { ...data }));
    expect(last().method).toBe('DELETE');
    expect(last().query).toEqual(query);
  });
});

describe('the API table', () => {
  // method, verb, path: every operation reaches its own path with its own verb
  const table: [keyof ApiConfig, string, string][] = [
    ['getRunalarmFun', 'GET', 'runalarm/list'],
    ['getDeviceNumber', 'GET', 'home/list'],
    ['getDeviceDetailFun', 'GET', 'device/basicparam'],
    ['getUnbindCaptchaToEmail', 'GET', 'device/unbindCaptchaToEmail'],
    ['getUnbindCaptchaEmail', 'GET', 'device/getUnbindCaptchaEmail'],
    ['reSetUserPasswordToEmail', 'POST', 'user/reSetUserPasswordToEmail'],
    ['getReSetPasswordEmail', 'GET', 'user/getReSetPasswordEmail'],
    ['getLoginEmail', 'GET', 'login/getLoginEmail'],
    ['getRegisterEmail', 'GET', 'login/getRegisterEmail'],
    ['getIsexist', 'GET', 'device/isexist'],
    ['setregisterUserToEmail', 'POST', 'user/registerUserToEmail'],
    ['setregisterUserToPhone', 'POST', 'user/registerUserToPhone'],
    ['setappEmailLogin', 'POST', 'user/appEmailLogin'],
    ['setappPhoneLogin', 'POST', 'user/appPhoneLogin'],
    ['getLoginSms', 'GET', 'login/getLoginSms'],
    ['getRegisterSms', 'GET', 'login/getRegisterSms'],
    ['getUpgradeListFun', 'GET', 'upgrade/list'],
    ['getUpgradeDevicelistFun', 'GET', 'upgrade/devicelist'],
    ['getuserinfoFun', 'GET', 'user/item'],
    ['getcaptchainfoFun', 'GET', 'login/captchaInfo'],
    ['getloginFun', 'POST', 'user/login'],
    ['setdeviceAdd', 'POST', 'device/add'],
    ['setDeviceupgradeFun', 'POST', 'upgrade/setdeviceupgrade'],
    ['getProjectListFun', 'GET', 'project/list'],
    ['getProjectalllist', 'GET', 'project/alllist'],
    ['getdevicelistFun', 'GET', 'device/list'],
    ['getdevicealarmlistFun', 'GET', 'device/alarmlist'],
    ['getdevicesetparamlistFun', 'GET', 'device/setparamlist'],
    ['getdevicebasicFun', 'GET', 'device/basic'],
    ['getdevicegroupinfoFun', 'GET', 'device/groupinfo'],
    ['getdevicealarmgroupinfoFun', 'GET', 'device/alarmgroupinfo'],
    ['getdevicehistoricalFun', 'GET', 'device/devicehistoricallist'],
    ['getdevicehomeFun', 'GET', 'device/wxAdminHome'],
    ['getdevicelocusFun', 'GET', 'device/locus'],
    ['setuserpasswordFun', 'POST', 'user/repassword'],
    ['getdevicechartsFun', 'GET', 'device/wxucharts'],
    ['getdevicechartsFun2', 'GET', 'device/devicehistoricallisttoecharts'],
    ['setAddproject', 'POST', 'project/addproject'],
    ['setEditproject', 'POST', 'project/editproject'],
    ['deleteproject', 'DELETE', 'project/deleteproject'],
    ['getoptionslist', 'GET', 'role/getoptionslist'],
    ['getdevicetypelist', 'GET', 'user/devicetypelist'],
    ['getDeviceUserList', 'GET', 'user/list'],
    ['getUserMenulist', 'GET', 'user/menulist'],
    ['setUserAdd', 'POST', 'user/add'],
    ['getUserItem', 'GET', 'user/item'],
    ['setUserEdit', 'POST', 'user/edit'],
    ['setUserDelete', 'DELETE', 'user/delete'],
    ['setDeviceDelete', 'DELETE', 'device/delete'],
    ['setDeviceDelete1', 'DELETE', 'device/delete'],
    ['getStatisiticsnum', 'GET', 'home/statisiticsnum'],
    ['getAlarmnum', 'GET', 'home/alarmnum'],
    ['getdevicehistoricallisttoappecharts', 'GET', 'device/devicehistoricallisttoappecharts'],
  ];

  it('reaches every operation at its path with its verb', async () => {
    // TypeScript's private holds only at compile time, so get and post are on the prototype as
    // well and are left out by name.
    const methods = Object.getOwnPropertyNames(ApiConfig.prototype).filter((m) => m !== 'constructor' && m !== 'get' && m !== 'post');
    // A method without a row, a row without a method and a row listed twice each fail here, so a
    // new operation needs its row in the table.
    expect(methods.sort()).toEqual(table.map(([m]) => m).sort());
    for (const [method, verb, path] of table) {
      // The data is empty and the reply is ignored, because only the route counts. The cast is
      // needed since keyof ApiConfig also includes the pathconfig field, which cannot be called.
      await (api[method] as (o: RequestOptions) => Promise<unknown>)(callOptions(openHeader(), {}));
      // The recorded path leaves out the query, so the DELETE rows compare equal although their
      // URLs end in a query.
      expect([last().method, last().path], method).toEqual([verb, path]);
    }
  });

  it('holds 53 keys over 52 distinct paths', () => {
    expect(Object.keys(pathconfig)).toHaveLength(53);
    // One less than the keys because getuserinfo and UserItem both lead to user/item.
    expect(new Set(Object.values(pathconfig)).size).toBe(52);
  });

  it('is one instance for the run', () => {
    // toBe compares identity, so an equal but newly built table would fail.
    expect(getApiConfig()).toBe(getApiConfig());
  });
});

describe('redact', () => {
  // The cases go into nested objects and lists, and into a bearer token inside plain text. An
  // empty password stays empty and is not turned into '***'.
  it.each([
    [{ username: 'demo', password: 'pw' }, { username: 'demo', password: '***' }],
    [{ captcha: 'AB12', key: 'k1' }, { captcha: '***', key: '***' }],
    [{ header: { Authorization: 'Bearer abc', token: 't' } }, { header: { Authorization: '***', token: '***' } }],
    ['sent with Bearer abc.def', 'sent with Bearer ***'],
    [{ list: [{ password: 'x' }] }, { list: [{ password: '***' }] }],
    [{ password: '' }, { password: '' }],
    // the screens' own names of the typed and the handed-out captcha, and the mailed code's `captcha`
    [{ captchaKey: 'K7P2', captchaCKey: 'ab12', httpkey: 'h' }, { captchaKey: '***', captchaCKey: '***', httpkey: '***' }],
    [{ email: 'a@b.example', captcha: '135790', password: 'new-pass' }, { email: 'a@b.example', captcha: '***', password: '***' }],
  ])('masks the secrets of %j', (input, output) => {
    expect(redact(input)).toEqual(output);
  });
});
