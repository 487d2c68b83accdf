// The stand-in cloud's in-memory data set: a few users, projects, devices with their last values,
// alarms and firmware versions. The first devices carry the serials of the simulated packs.

export interface CloudUser {
  /**
   * Referred to by `CloudProject.ownerId`: 42 owns projects 1 and 2, 43 owns project 3, and 44
   * owns none, so an account with an empty project list is a normal case.
   */
  id: number;
  username: string;
  email: string;
  password: string;
  /** 1 administrator, 2 ordinary user */
  type: number;
  corporate_name: string;
  contact_number: string;
}

export interface CloudProject {
  id: number;
  name: string;
  address: string;
  created_at: string;
  /**
   * Must match a `CloudUser.id`. Nothing checks the link, so a mistyped number simply leaves the
   * project without an owner.
   */
  ownerId: number;
}

export interface DisplayParam {
  /**
   * The code is kept as text, so look it up with `'4'`; a strict comparison with the number 4
   * finds nothing.
   */
  semaphore: string;
  /**
   * Text or number depending on the device, so convert before calculating: device 101 holds
   * `'52.80'` for its voltage, device 102 holds 26.3.
   */
  value: string | number;
  unit: string;
}

export interface CloudDevice {
  id: number;
  type: number;
  /**
   * Must stay text and be compared whole. Serials here hold letters, symbols and Chinese
   * characters, and `2403110042` is also the beginning of two other serials, so a prefix or
   * substring match returns three devices instead of one.
   */
  SN: string;
  address: string;
  created_at: string;
  /**
   * Links to `CloudProject.id`, and through that project's `ownerId` to the user.
   */
  project_id: number;
  is_line: boolean;
  SoftVer: string;
  Module: string;
  /**
   * A day without a time, unlike `created_at`, and it may lie before it, as on device 101. Don't
   * rely on an order between the two.
   */
  updated_at: string;
  /** the last values the cloud holds, as `device/basicparam` gives them */
  params: DisplayParam[];
}

export interface CloudAlarm {
  id: number;
  level: number;
  /**
   * The data set uses this exact spelling as its key, so renaming it means changing each alarm
   * record and whatever reads them.
   */
  alaram_name: string;
  /**
   * Links to `CloudDevice.id`. A device may have several alarms (101 and 103 have two each) or
   * none (104 and 105).
   */
  device_id: number;
  /**
   * Repeats the `type` of the linked device in each record below; change both together to keep
   * them in step.
   */
  type: number;
  /** as the cloud sends it: a text, milliseconds, or something unreadable */
  created_at: string | number;
  start: number;
}

export interface CloudVersion {
  id: number;
  name: string;
  manufacturer: string;
  /**
   * Matched against `CloudDevice.Module`. It is not unique: each module here has two versions, one
   * of them with an `-rc` suffix, so a lookup by module must expect several results and version
   * text that is more than three numbers.
   */
  Module: string;
  SoftVer: string;
}

/**
 * Flat lists joined by ids: alarm to device, device to project, project to user. Versions join by
 * module text instead. Removing a record from one list does not remove those that point to it.
 */
export interface CloudData {
  users: CloudUser[];
  projects: CloudProject[];
  devices: CloudDevice[];
  alarms: CloudAlarm[];
  versions: CloudVersion[];
}

/** Semaphore codes of the device values: 1 voltage, 2 current, 4 SOC, 5 capacity, 7–9 temperatures. */
function packParams(options: {
  voltage: number;
  /**
   * May be negative, and the power entry then takes its sign.
   */
  current: number;
  soc: number;
  capacity: number;
  /**
   * Order matters: ambient, average, mos. All three are plain numbers, so the compiler won't
   * notice a swap.
   */
  temperatures: [number, number, number];
  /**
   * Any length works: the first cell gets code 101, the sixteenth 116, and an empty list adds no
   * entries.
   */
  cells: number[];
  asText: boolean;
}): DisplayParam[] {
  // Both forms round the same way; only the text keeps trailing zeros. With three digits, 3.3
  // becomes `'3.300'` as text but stays 3.3 as a number.
  const value = (n: number, digits: number) => (options.asText ? n.toFixed(digits) : Number(n.toFixed(digits)));
  const [ambient, average, mos] = options.temperatures;
  // Power is calculated from the unrounded inputs: 52.8 × -12.4 = -654.72, sent as `'-655'`. Entry
  // 6 is the same for each pack, whatever the options say.
  return [
    { semaphore: '1', value: value(options.voltage, 2), unit: 'V' },
    { semaphore: '2', value: value(options.current, 2), unit: 'A' },
    { semaphore: '3', value: value(options.voltage * options.current, 0), unit: 'W' },
    { semaphore: '4', value: value(options.soc, 0), unit: '%' },
    { semaphore: '5', value: value(options.capacity, 1), unit: 'AH' },
    { semaphore: '6', value: value(127, 0), unit: '' },
    { semaphore: '7', value: value(ambient, 1), unit: '℃' },
    { semaphore: '8', value: value(average, 1), unit: '℃' },
    { semaphore: '9', value: value(mos, 1), unit: '℃' },
    ...options.cells.map((cell, i) => ({ semaphore: String(101 + i), value: value(cell, 3), unit: 'V' })),
  ];
}

/**
 * Shared by all data sets, which works because `packParams` only reads it and builds new entries.
 */
const cells16 = [3.301, 3.298, 3.312, 3.305, 3.3, 3.302, 3.299, 3.304, 3.306, 3.301, 3.3, 3.303, 3.307, 3.302, 3.3, 3.305];
/**
 * Used by devices 102, 105 and 106, so an edit here changes the cell values of all three.
 */
const cells8 = [3.281, 3.279, 3.284, 3.28, 3.282, 3.278, 3.283, 3.281];

/** A fresh copy of the data set; every cloud instance gets its own. */
export function createDataSet(): CloudData {
  // The literal is evaluated on each call and `packParams` returns new arrays, so a change made in
  // one data set doesn't show up in another. Moving these records to a module constant would lose
  // that.
  return {
    users: [
      { id: 42, username: 'demo', email: 'demo@harbourlight.example', password: 'demo1234', type: 1, corporate_name: 'Harbourlight Energy', contact_number: '+44 20 7946 0018' },
      { id: 43, username: 'installer', email: 'installer@harbourlight.example', password: 'install99', type: 2, corporate_name: 'Fenwick Solar Works', contact_number: '+44 20 7946 0219' },
      { id: 44, username: '李雷', email: 'lilei@harbourlight.example', password: 'pw-李雷-01', type: 2, corporate_name: '海港光能', contact_number: '+86 10 5555 0100' },
    ],
    projects: [
      { id: 1, name: 'Marina Storage', address: '12 Quay Road, Portsmouth', created_at: '2024-03-02 09:15:00', ownerId: 42 },
      { id: 2, name: 'Hilltop Cabin', address: 'Ridge Lane 4, Keswick', created_at: '2024-06-18 14:02:11', ownerId: 42 },
      { id: 3, name: 'Workshop Backup', address: 'Unit 9, Mill Street, Leeds', created_at: '2025-01-07 08:40:30', ownerId: 43 },
    ],
    devices: [
      // the simulated TP pack: a newer firmware is offered for its module
      {
        id: 101, type: 3, SN: '2403110042', address: '12 Quay Road, Portsmouth', created_at: '2024-03-02 10:00:00', project_id: 1, is_line: true,
        SoftVer: 'V1.0.3', Module: 'KT-BMS-16S', updated_at: '2024-02-20',
        params: packParams({ voltage: 52.8, current: -12.4, soc: 76, capacity: 152.3, temperatures: [25.6, -10, 35], cells: cells16, asText: true }),
      },
      // the simulated DD pack: on the latest firmware of its module, its values sent as numbers
      {
        id: 102, type: 3, SN: '2307150101', address: '12 Quay Road, Portsmouth', created_at: '2024-03-02 10:05:00', project_id: 1, is_line: false,
        SoftVer: 'V2.3.0-rc1', Module: 'KT-BMS-8S', updated_at: '2025-01-15',
        params: packParams({ voltage: 26.3, current: 0, soc: 58, capacity: 61.7, temperatures: [21.5, 22, 60], cells: cells8, asText: false }),
      },
      // near neighbours of the TP pack's serial, which only a loose search would return
      {
        id: 103, type: 3, SN: '24031100420', address: 'Ridge Lane 4, Keswick', created_at: '2024-06-18 15:00:00', project_id: 2, is_line: true,
        SoftVer: 'V1.0.1', Module: 'KT-BMS-16S', updated_at: '2023-11-02',
        params: packParams({ voltage: 13.1, current: 1.2, soc: 91, capacity: 98, temperatures: [19, 20.5, 24], cells: [10.2, 9.8], asText: true }),
      },
      {
        id: 104, type: 4, SN: '2403110042-B', address: 'Ridge Lane 4, Keswick', created_at: '2024-06-18 15:10:00', project_id: 2, is_line: false,
        SoftVer: 'V1.0.1', Module: 'KT-BMS-16S', updated_at: '2023-11-02',
        params: [],
      },
      // a serial that needs encoding in an address
      {
        id: 105, type: 4, SN: 'KT&#%+?电池-07', address: '山顶小屋 4号', created_at: '2025-03-01 10:20:30', project_id: 2, is_line: true,
        SoftVer: 'V2.0.0', Module: 'KT-BMS-8S', updated_at: '2024-05-30',
        params: packParams({ voltage: 26.1, current: 3.5, soc: 64, capacity: 80, temperatures: [18.2, 19, 23.4], cells: cells8, asText: true }),
      },
      {
        id: 106, type: 4, SN: 'KT25C0311', address: 'Unit 9, Mill Street, Leeds', created_at: '2025-01-07 09:00:00', project_id: 3, is_line: true,
        SoftVer: 'V2.1.0', Module: 'KT-BMS-8S', updated_at: '2024-12-12',
        params: packParams({ voltage: 26.6, current: -4, soc: 80, capacity: 88, temperatures: [20, 21, 26], cells: cells8, asText: true }),
      },
    ],
    alarms: [
      { id: 1, level: 1, alaram_name: 'Cell overvoltage', device_id: 101, type: 3, created_at: '2025-02-11 13:20:05', start: 0 },
      { id: 2, level: 1, alaram_name: 'Pack undervoltage', device_id: 102, type: 3, created_at: 1739280000000, start: 1 },
      { id: 3, level: 2, alaram_name: 'Discharge overcurrent', device_id: 101, type: 3, created_at: '2025-02-12T06:45:40', start: 2 },
      { id: 4, level: 4, alaram_name: 'Low temperature', device_id: 103, type: 3, created_at: '2025-02-30 10:00:00', start: 3 },
      { id: 5, level: 5, alaram_name: 'Communication lost', device_id: 103, type: 3, created_at: 'yesterday', start: 4 },
      { id: 6, level: 2, alaram_name: 'Charge overcurrent', device_id: 106, type: 4, created_at: '2025-02-14 18:03:12', start: 0 },
    ],
    versions: [
      { id: 12, name: 'BMS 16S stable', manufacturer: 'Korvan Tide Energy', Module: 'KT-BMS-16S', SoftVer: 'V1.1.0' },
      { id: 13, name: 'BMS 8S stable', manufacturer: 'Korvan Tide Energy', Module: 'KT-BMS-8S', SoftVer: 'V2.2.0' },
      { id: 14, name: 'BMS 8S beta', manufacturer: 'Korvan Tide Energy', Module: 'KT-BMS-8S', SoftVer: 'V2.3.0-rc1' },
      { id: 15, name: 'BMS 16S beta', manufacturer: 'Korvan Tide Energy', Module: 'KT-BMS-16S', SoftVer: 'V1.2.0-rc2' },
    ],
  };
}

/** Menu entries of an account: user management (8) and the children of the upgrade entry (12) for administrators only. */
export function menuFor(user: CloudUser): { menu_id: number; name: string; children: { menu_id: number; name: string }[] }[] {
  // Any type other than 1 gets the ordinary menu, not just type 2.
  const admin = user.type === 1;
  // An ordinary user gets entries 3 and 12, an administrator 3, 8 and 12. Entry 8 disappears
  // entirely, while 12 stays with an empty `children` list, so its presence alone doesn't show
  // that upgrading is allowed.
  return [
    { menu_id: 3, name: 'Dashboard', children: [{ menu_id: 31, name: 'Projects' }] },
    ...(admin ? [{ menu_id: 8, name: 'User management', children: [{ menu_id: 81, name: 'Users' }] }] : []),
    { menu_id: 12, name: 'Upgrade', children: admin ? [{ menu_id: 121, name: 'Firmware' }] : [] },
  ];
}
