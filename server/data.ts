// The stand-in cloud's in-memory data set: a few users, projects, devices, alarms and firmware versions.

export interface CloudUser {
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
  ownerId: number;
}

export interface CloudDevice {
  id: number;
  type: number;
  SN: string;
  address: string;
  created_at: string;
  project_id: number;
  is_line: number;
  SoftVer: string;
  Module: string;
  updated_at: string;
}

export interface CloudAlarm {
  id: number;
  level: number;
  alaram_name: string;
  device_id: number;
  type: number;
  created_at: string;
  start: number;
}

export interface CloudVersion {
  id: number;
  name: string;
  manufacturer: string;
  Module: string;
  SoftVer: string;
}

export interface CloudData {
  users: CloudUser[];
  projects: CloudProject[];
  devices: CloudDevice[];
  alarms: CloudAlarm[];
  versions: CloudVersion[];
}

/** A fresh copy of the data set; every cloud instance gets its own. */
export function createDataSet(): CloudData {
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
      { id: 101, type: 3, SN: 'KT24A0001', address: '12 Quay Road, Portsmouth', created_at: '2024-03-02 10:00:00', project_id: 1, is_line: 1, SoftVer: 'V1.0.3', Module: 'KT-BMS-16S', updated_at: '2024-02-20' },
      { id: 102, type: 3, SN: 'KT24A0002', address: '12 Quay Road, Portsmouth', created_at: '2024-03-02 10:05:00', project_id: 1, is_line: 0, SoftVer: 'V1.0.1', Module: 'KT-BMS-16S', updated_at: '2023-11-02' },
      { id: 103, type: 4, SN: 'KT24B0107', address: 'Ridge Lane 4, Keswick', created_at: '2024-06-18 15:00:00', project_id: 2, is_line: 1, SoftVer: 'V2.0.0', Module: 'KT-BMS-8S', updated_at: '2024-05-30' },
      { id: 104, type: 4, SN: 'KT25C0311', address: 'Unit 9, Mill Street, Leeds', created_at: '2025-01-07 09:00:00', project_id: 3, is_line: 1, SoftVer: 'V2.1.0', Module: 'KT-BMS-8S', updated_at: '2024-12-12' },
    ],
    alarms: [
      { id: 1, level: 1, alaram_name: 'Cell overvoltage', device_id: 101, type: 3, created_at: '2025-02-11 13:20:05', start: 1 },
      { id: 2, level: 3, alaram_name: 'Low temperature', device_id: 103, type: 4, created_at: '2025-02-12 06:45:40', start: 0 },
      { id: 3, level: 2, alaram_name: 'Discharge overcurrent', device_id: 104, type: 4, created_at: '2025-02-14 18:03:12', start: 2 },
    ],
    versions: [
      { id: 12, name: 'BMS 16S stable', manufacturer: 'Korvan Tide Energy', Module: 'KT-BMS-16S', SoftVer: 'V1.1.0' },
      { id: 13, name: 'BMS 8S stable', manufacturer: 'Korvan Tide Energy', Module: 'KT-BMS-8S', SoftVer: 'V2.2.0' },
      { id: 14, name: 'BMS 8S beta', manufacturer: 'Korvan Tide Energy', Module: 'KT-BMS-8S', SoftVer: 'V2.3.0-rc1' },
    ],
  };
}

/** Menu entries of an account; entry 12 (the upgrade right) has children for administrators only. */
export function menuFor(user: CloudUser): { menu_id: number; name: string; children: { menu_id: number; name: string }[] }[] {
  return [
    { menu_id: 3, name: 'Dashboard', children: [{ menu_id: 31, name: 'Projects' }] },
    { menu_id: 12, name: 'Upgrade', children: user.type === 1 ? [{ menu_id: 121, name: 'Firmware' }] : [] },
  ];
}
