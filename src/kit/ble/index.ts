// Chooses the BLE central the app runs against: simulated packs by default, Web Bluetooth with ?ble=web.
export function installCentral(): void {}
