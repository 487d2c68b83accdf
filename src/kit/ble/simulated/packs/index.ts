export { BasePack, PACK_NOTIFY, PACK_SERVICE, PACK_WRITE } from './base';
export { BmsPack } from './bms';
export { DdPack, DD_REFUSED } from './dd';
export { B7Pack, ADVERT_TYPE_1, ADVERT_TYPE_2 } from './b7';
export { TpPack } from './tp';
export { UnrelatedDevice } from './unrelated';
export { toHex, fromHex } from './frames';

export type { LiveValues, PackOptions } from './base';
export type { DdPackState } from './dd';
export type { BmsPackState, FaultCounters, ParameterName } from './bms';
export type { B7PackState, B7PackOptions, PackHistoryEntry, SlavePack, BlockUpgrade } from './b7';
export type { TpPackState, TpWord } from './tp';
export type { PackParams } from './params';
