// STUB: the MQTT owner completes the model and its readers.
export class DeviceModel {
  id = 0;
  productName = "";
  myIcon = "";
  deviceName = "";
  online = false;
  sleeping = false;
  upgrading = false;
  powerOn = false;
  hkPaired = false;
  ledOn = false;
  rssi = -99;
  type = "";
  serverTopic = "";
  clientTopic = "";
  chipId = "";
  lastMsg: Record<string, unknown> = {};
  token = "";
  clientId = "";
  share = 0;
  fu = false;
  settings: Record<string, unknown> = {};
  flowMsg: Record<string, unknown> = {};
  lastUpdate = 0;
  reachable = false;
}
