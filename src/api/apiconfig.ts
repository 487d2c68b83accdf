// `$apiconfig`, the cloud API table: the path table `pathconfig` and one method per operation. Each
// method hands its caller's options record on unchanged; the caller picks the header set.
import { $request, type ApiResult, type RequestHelper, type RequestOptions } from './request';

/** Operation keys to paths, relative to "api/v1/". */
export const pathconfig = {
  getRunalarm: 'runalarm/list',
  getHomeList: 'home/list',
  getDeviceDetail: 'device/basicparam',
  getUnbindCaptchaToEmail: 'device/unbindCaptchaToEmail',
  getUnbindCaptchaEmail: 'device/getUnbindCaptchaEmail',
  reSetUserPasswordToEmail: 'user/reSetUserPasswordToEmail',
  getReSetPasswordEmail: 'user/getReSetPasswordEmail',
  getLoginEmail: 'login/getLoginEmail',
  getRegisterEmail: 'login/getRegisterEmail',
  isexist: 'device/isexist',
  registerUserToEmail: 'user/registerUserToEmail',
  registerUserToPhone: 'user/registerUserToPhone',
  appEmailLogin: 'user/appEmailLogin',
  appPhoneLogin: 'user/appPhoneLogin',
  getLoginSms: 'login/getLoginSms',
  getRegisterSms: 'login/getRegisterSms',
  getUpgradeList: 'upgrade/list',
  getUpgradeDevicelist: 'upgrade/devicelist',
  getuserinfo: 'user/item',
  captchaInfo: 'login/captchaInfo',
  login: 'user/login',
  deviceAdd: 'device/add',
  setDeviceupgrade: 'upgrade/setdeviceupgrade',
  getProjectList: 'project/list',
  projectalllist: 'project/alllist',
  getdevicelist: 'device/list',
  getdevicealarmlist: 'device/alarmlist',
  getdevicesetparamlist: 'device/setparamlist',
  getdevicebasic: 'device/basic',
  getdevicegroupinfo: 'device/groupinfo',
  getdevicealarmgroupinfo: 'device/alarmgroupinfo',
  getdevicehistorical: 'device/devicehistoricallist',
  getdevicehome: 'device/wxAdminHome',
  getdevicelocus: 'device/locus',
  setuserpassword: 'user/repassword',
  getdevicecharts: 'device/wxucharts',
  getdevicecharts2: 'device/devicehistoricallisttoecharts',
  addproject: 'project/addproject',
  editproject: 'project/editproject',
  deleteproject: 'project/deleteproject',
  getoptionslist: 'role/getoptionslist',
  devicetypelist: 'user/devicetypelist',
  DeviceUserList: 'user/list',
  UserMenulist: 'user/menulist',
  UserAdd: 'user/add',
  UserItem: 'user/item',
  UserEdit: 'user/edit',
  UserDelete: 'user/delete',
  DeviceDelete: 'device/delete',
  getStatisiticsnum: 'home/statisiticsnum',
  getAlarmnum: 'home/alarmnum',
  getdevicehistoricallisttoappecharts: 'device/devicehistoricallisttoappecharts',
  getHomeStatisiticsn: 'home/statisiticsn',
} as const;

/**
 * Derived from the table, so a misspelt operation key fails to compile instead of requesting an
 * undefined path.
 */
export type PathKey = keyof typeof pathconfig;
/**
 * A resolved result is not always an envelope: it can be the whole response record of a failed
 * status, or plain text. Callers check it with isApiReply before they read its code.
 */
type Reply = Promise<ApiResult>;

/** DELETE paths carry their values in the query, each one URL-encoded. */
function withQuery(path: string, pairs: [string, unknown][]): string {
  // A missing value keeps its name and gets an empty value, so no id gives "id=" and not
  // "id=undefined". Encoding keeps each value in one piece: '9&admin=1' becomes 9%26admin%3D1. The
  // names are written as they are, so they must need no encoding.
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`).join('&');
  return `${path}?${query}`;
}

/**
 * The operation methods differ only in verb and path key. Most go through get or post; the deletes
 * build their own path with withQuery and call the helper directly. Nothing here checks the
 * options or catches a failure, so a rejected request reaches the screen that made the call.
 */
export class ApiConfig {
  /**
   * The same object as the module constant, not a copy, reachable through an instance too.
   */
  readonly pathconfig = pathconfig;

  /**
   * The default is the app's shared helper. Another one can be passed to reach a different base
   * URL or use another time-out, as the tests do.
   */
  constructor(private readonly request: RequestHelper = $request) {}

  /**
   * Looks the path up by key and hands over the same options object. For this verb the data
   * travels in the query, so its values reach the cloud as text.
   */
  private get(key: PathKey, options: RequestOptions): Reply {
    return this.request.get(this.pathconfig[key], options);
  }

  /**
   * The counterpart of get, with the data in the body. The content type in the caller's header
   * decides between JSON and form text, so the choice of header set also decides whether numbers
   * keep their type.
   */
  private post(key: PathKey, options: RequestOptions): Reply {
    return this.request.post(this.pathconfig[key], options);
  }

  getRunalarmFun(options: RequestOptions): Reply { return this.get('getRunalarm', options); }
  /**
   * Method names and keys do not always match: this one reads home/list. Go by the key when
   * looking for the path.
   */
  getDeviceNumber(options: RequestOptions): Reply { return this.get('getHomeList', options); }
  getDeviceDetailFun(options: RequestOptions): Reply { return this.get('getDeviceDetail', options); }
  getUnbindCaptchaToEmail(options: RequestOptions): Reply { return this.get('getUnbindCaptchaToEmail', options); }
  getUnbindCaptchaEmail(options: RequestOptions): Reply { return this.get('getUnbindCaptchaEmail', options); }
  reSetUserPasswordToEmail(options: RequestOptions): Reply { return this.post('reSetUserPasswordToEmail', options); }
  getReSetPasswordEmail(options: RequestOptions): Reply { return this.get('getReSetPasswordEmail', options); }
  getLoginEmail(options: RequestOptions): Reply { return this.get('getLoginEmail', options); }
  getRegisterEmail(options: RequestOptions): Reply { return this.get('getRegisterEmail', options); }
  getIsexist(options: RequestOptions): Reply { return this.get('isexist', options); }
  setregisterUserToEmail(options: RequestOptions): Reply { return this.post('registerUserToEmail', options); }
  setregisterUserToPhone(options: RequestOptions): Reply { return this.post('registerUserToPhone', options); }
  setappEmailLogin(options: RequestOptions): Reply { return this.post('appEmailLogin', options); }
  setappPhoneLogin(options: RequestOptions): Reply { return this.post('appPhoneLogin', options); }
  getLoginSms(options: RequestOptions): Reply { return this.get('getLoginSms', options); }
  getRegisterSms(options: RequestOptions): Reply { return this.get('getRegisterSms', options); }
  getUpgradeListFun(options: RequestOptions): Reply { return this.get('getUpgradeList', options); }
  getUpgradeDevicelistFun(options: RequestOptions): Reply { return this.get('getUpgradeDevicelist', options); }
  /**
   * Leads to the same path as getUserItem under another key, so a change of that path has to be
   * made at both keys.
   */
  getuserinfoFun(options: RequestOptions): Reply { return this.get('getuserinfo', options); }
  /**
   * Comes before getloginFun: the reply's data holds the key that the login has to send back.
   */
  getcaptchainfoFun(options: RequestOptions): Reply { return this.get('captchaInfo', options); }
  /**
   * Expects username, password, captcha and key in the data, the key being the one from the
   * getcaptchainfoFun reply that the captcha text belongs to.
   */
  getloginFun(options: RequestOptions): Reply { return this.post('login', options); }
  setdeviceAdd(options: RequestOptions): Reply { return this.post('deviceAdd', options); }
  /**
   * Its deviceData is a list of objects, so it goes with the upgrade-submit header set, which
   * selects a JSON body; the ordinary signed-in set would select a form.
   */
  setDeviceupgradeFun(options: RequestOptions): Reply { return this.post('setDeviceupgrade', options); }
  getProjectListFun(options: RequestOptions): Reply { return this.get('getProjectList', options); }
  getProjectalllist(options: RequestOptions): Reply { return this.get('projectalllist', options); }
  getdevicelistFun(options: RequestOptions): Reply { return this.get('getdevicelist', options); }
  getdevicealarmlistFun(options: RequestOptions): Reply { return this.get('getdevicealarmlist', options); }
  getdevicesetparamlistFun(options: RequestOptions): Reply { return this.get('getdevicesetparamlist', options); }
  getdevicebasicFun(options: RequestOptions): Reply { return this.get('getdevicebasic', options); }
  getdevicegroupinfoFun(options: RequestOptions): Reply { return this.get('getdevicegroupinfo', options); }
  getdevicealarmgroupinfoFun(options: RequestOptions): Reply { return this.get('getdevicealarmgroupinfo', options); }
  getdevicehistoricalFun(options: RequestOptions): Reply { return this.get('getdevicehistorical', options); }
  getdevicehomeFun(options: RequestOptions): Reply { return this.get('getdevicehome', options); }
  getdevicelocusFun(options: RequestOptions): Reply { return this.get('getdevicelocus', options); }
  setuserpasswordFun(options: RequestOptions): Reply { return this.post('setuserpassword', options); }
  getdevicechartsFun(options: RequestOptions): Reply { return this.get('getdevicecharts', options); }
  /**
   * Reads a different path from getdevicechartsFun, so the two cannot stand in for each other.
   */
  getdevicechartsFun2(options: RequestOptions): Reply { return this.get('getdevicecharts2', options); }
  setAddproject(options: RequestOptions): Reply { return this.post('addproject', options); }
  setEditproject(options: RequestOptions): Reply { return this.post('editproject', options); }
  /**
   * Skips the private helpers because its path needs the id in the query. The options still go
   * along unchanged, and a record without data gives "id=" rather than an exception here.
   */
  deleteproject(options: RequestOptions): Reply {
    return this.request.delete(withQuery(this.pathconfig.deleteproject, [['id', options.data?.id]]), options);
  }
  getoptionslist(options: RequestOptions): Reply { return this.get('getoptionslist', options); }
  getdevicetypelist(options: RequestOptions): Reply { return this.get('devicetypelist', options); }
  getDeviceUserList(options: RequestOptions): Reply { return this.get('DeviceUserList', options); }
  getUserMenulist(options: RequestOptions): Reply { return this.get('UserMenulist', options); }
  setUserAdd(options: RequestOptions): Reply { return this.post('UserAdd', options); }
  getUserItem(options: RequestOptions): Reply { return this.get('UserItem', options); }
  setUserEdit(options: RequestOptions): Reply { return this.post('UserEdit', options); }
  setUserDelete(options: RequestOptions): Reply {
    return this.request.delete(withQuery(this.pathconfig.UserDelete, [['id', options.data?.id]]), options);
  }
  /**
   * Names the device by id: { id: 5, type: 3 } becomes device/delete?id=5&type=3.
   */
  setDeviceDelete(options: RequestOptions): Reply {
    return this.request.delete(withQuery(this.pathconfig.DeviceDelete, [['id', options.data?.id], ['type', options.data?.type]]), options);
  }
  /**
   * Shares its path with setDeviceDelete but names the device by SN: { SN: 'ABC', type: 2 }
   * becomes device/delete?SN=ABC&type=2. Passing an id here would send an empty SN.
   */
  setDeviceDelete1(options: RequestOptions): Reply {
    return this.request.delete(withQuery(this.pathconfig.DeviceDelete, [['SN', options.data?.SN], ['type', options.data?.type]]), options);
  }
  getStatisiticsnum(options: RequestOptions): Reply { return this.get('getStatisiticsnum', options); }
  getAlarmnum(options: RequestOptions): Reply { return this.get('getAlarmnum', options); }
  /**
   * Close in name to the keys getdevicehistorical and getdevicecharts2, but each of the three has
   * a path of its own.
   */
  getdevicehistoricallisttoappecharts(options: RequestOptions): Reply { return this.get('getdevicehistoricallisttoappecharts', options); }
}

/**
 * Copies of this module loaded side by side share one table only while they agree on this name.
 */
const GLOBAL_KEY = '__korvanApiConfig';

/** The one API table of the run, kept on the global object so a second requirement finds it. */
export function getApiConfig(): ApiConfig {
  const holder = globalThis as unknown as Record<string, ApiConfig | undefined>;
  // Builds the table on the first call, not on import, and with the default helper. Later calls
  // find it in place and return the same object.
  holder[GLOBAL_KEY] ??= new ApiConfig();
  return holder[GLOBAL_KEY];
}
