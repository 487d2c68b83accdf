// The request chains: which reply (its leading hex) is followed by which request.
// A chain advances one request per recognised reply; there is no time-out and no retry.

export interface ChainStep {
  /** leading hex of the reply, lower case: family byte and command */
  reply: string;
  /** request written after the reply is stored; null ends the chain */
  next: string | null;
}

export type Chain = readonly ChainStep[];

/** DD packs: basic info, fault counters, cells, then the module's 7B software version. */
export const ddInfoChain: Chain = [
  { reply: 'dd03', next: 'DDA5AA00FF5677' },
  { reply: 'ddaa', next: 'DDA50400FFFC77' },
  { reply: 'dd04', next: '7BF3007D' },
  { reply: '7bf3', next: null },
];

/** 7B packs: basic info, cells, temperatures, counters, three versions and the manufacture date. */
export const new7bInfoChain: Chain = [
  { reply: '7b01', next: '7B02007D' },
  { reply: '7b02', next: '7B03007D' },
  { reply: '7b03', next: '7B08007D' },
  { reply: '7b08', next: '7BF3007D' },
  { reply: '7bf3', next: '7BF4007D' },
  { reply: '7bf4', next: '7BF5007D' },
  { reply: '7bf5', next: '7B09007D' },
  { reply: '7b09', next: null },
];

/** 7B parameters: first block, voltage, temperature and current protections, three texts, the date. */
export const new7bParamChain: Chain = [
  { reply: '7b04', next: '7B05007D' },
  { reply: '7b05', next: '7B06007D' },
  { reply: '7b06', next: '7B07007D' },
  { reply: '7b07', next: '7B0A007D' },
  { reply: '7b0a', next: '7B0B007D' },
  { reply: '7b0b', next: '7B0C007D' },
  { reply: '7b0c', next: '7B09007D' },
  { reply: '7b09', next: null },
];

/** History records, one per request, while the reply says more follow. */
export const historyReadChain: Chain = [{ reply: '7b71', next: '7B7101017D' }];

/** Pack names, online bits, then a basic-information refresh. */
export const slaveListChain: Chain = [
  { reply: '7b73', next: '7B64007D' },
  { reply: '7b74', next: '7B01007D' },
];

/** TP packs: ten steps from the poll's 83 request. */
export const tpInfoChain: Chain = [
  { reply: '5583', next: '550481AA' },
  { reply: '5581', next: '550484AA' },
  { reply: '5584', next: '550485AA' },
  { reply: '5585', next: '550487AA' },
  { reply: '5587', next: '550488AA' },
  { reply: '5588', next: '550489AA' },
  { reply: '5589', next: '550482AA' },
  { reply: '5582', next: '5504A3AA' },
  { reply: '55a3', next: '5504A4AA' },
  { reply: '55a4', next: null },
];

/** Every chain the routers follow. */
export const replyChains: readonly Chain[] = [ddInfoChain, new7bInfoChain, new7bParamChain, historyReadChain, slaveListChain, tpInfoChain];

/** The request that follows a reply in a chain; null at the chain's end or for a reply it does not hold. */
export function nextRequest(chain: Chain, reply: string): string | null {
  for (let k = 0; k < chain.length; k++) if (chain[k].reply === reply) return chain[k].next;
  return null;
}
