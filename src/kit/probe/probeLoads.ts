/** How often each probe screen (by its name) has loaded in this run. */
export const probeLoads: Record<string, number> = {};
