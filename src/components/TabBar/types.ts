import type { TabTarget } from '@/components/MainTabBar/tabbar';

/** One tab of TabBar: a glyph or a picture, with or without a label. */
export interface TabBarItem extends TabTarget {
  glyph?: string;
  picture?: string;
  labelPath?: string;
  /** drawn raised in the middle of the bar */
  raised?: boolean;
}
