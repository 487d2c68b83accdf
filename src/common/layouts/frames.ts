// Framing of the two decoded families: where the length, status and data sit, and the command codes.

/** DD reply: DD, register, status, length n, n data bytes, checksum high, checksum low, 77. */
export const DD = {
  start: 0xdd,
  end: 0x77,
  registerAt: 1,
  statusAt: 2,
  lengthAt: 3,
  dataAt: 4,
  /** bytes of a reply besides its data */
  overhead: 7,
  statusOk: 0x00,
  readRequest: 0xa5,
  writeRequest: 0x5a,
} as const;

export const DD_REGISTER = {
  basicInfo: 0x03,
  cells: 0x04,
  faultCounters: 0xaa,
} as const;

/** 7B reply: 7B, command, length n, n data bytes, 7D. */
export const SEVEN_B = {
  start: 0x7b,
  end: 0x7d,
  commandAt: 1,
  lengthAt: 2,
  dataAt: 3,
  /** bytes of a reply besides its data */
  overhead: 4,
  statusOk: 0x00,
} as const;

export const SEVEN_B_COMMAND = {
  basicInfo: 0x01,
  cells: 0x02,
  temperatures: 0x03,
  params: 0x04,
  voltageProtections: 0x05,
  temperatureProtections: 0x06,
  currentProtections: 0x07,
  faultCounters: 0x08,
  manufactureDate: 0x09,
  deviceModel: 0x0a,
  barCode: 0x0b,
  manufacturer: 0x0c,
  history: 0x71,
  packNames: 0x73,
  packOnline: 0x74,
  softwareVersion: 0xf3,
  firmwareVersion: 0xf4,
  bootVersion: 0xf5,
} as const;
