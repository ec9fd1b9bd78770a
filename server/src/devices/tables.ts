export interface DevicesTable {
  /** The push token; a token belongs to one user at a time. */
  token: string;
  user_id: string;
  platform: string;
  updated_at: string;
}

export interface DeviceTables {
  devices: DevicesTable;
}
