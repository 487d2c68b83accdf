// The screen stack: push, back, replace, relaunch. Every entry stays mounted; only the top one
// shows. A screen's load is its setup with the route's query, its unload is its unmount.
// (Contract stub: the implementation is being written.)

export interface StackEntry {
  /** unique per push */
  key: number;
  /** route without leading slash, e.g. "pages/home/index" */
  route: string;
  query: Record<string, string>;
}

export interface NavigateOptions {
  /** "/pages/home/index" or "/pages/home/index?a=1" */
  url: string;
}

export declare function navigateTo(options: NavigateOptions): Promise<void>;
export declare function redirectTo(options: NavigateOptions): Promise<void>;
export declare function reLaunch(options: NavigateOptions): Promise<void>;
export declare function navigateBack(options?: { delta?: number }): Promise<void>;
export declare function getCurrentPages(): readonly StackEntry[];
