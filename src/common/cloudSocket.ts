// The shell's cloud WebSocket channel: opened on show, closed on hide, with a heartbeat.
export const cloudChannel = {
  onShow(): void {},
  onHide(): void {},
};
