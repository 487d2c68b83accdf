// The app-wide layout values (px) that start-up sets once system information arrives.
import { getCurrentInstance } from 'vue';

export interface LayoutValues {
  StatusBar: number;
  CustomBar: number;
}

/** Copies the layout values as they stand when the calling component is created. */
export function copyLayoutValues(): LayoutValues {
  const props = (getCurrentInstance()?.appContext.config.globalProperties ?? {}) as Record<string, unknown>;
  const read = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const StatusBar = read(props.StatusBar) ?? 0;
  return { StatusBar, CustomBar: read(props.CustomBar) ?? StatusBar + 10 };
}
