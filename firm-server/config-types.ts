/** What the published configuration's controls offer the areas that read or turn it (the routes are routes/config.ts). */
/** The update record, as the configuration's `update` and the maker's endpoint's `data` carry it. */
export interface UpdateRecord {
  latest_version?: string;
  min_version?: string;
  force_update?: boolean;
  apk_url?: string;
  apk_md5?: string;
  ios_url?: string;
  release_notes?: string;
}

export interface ConfigControl {
  /** Sets switches by server key (`offline_sync`) or flag name (`OFFLINE_SYNC`); an unknown name throws. */
  setFlags(flags: Record<string, unknown>): void;
  /** Overlays top-level fields of the published configuration (features are merged raw). */
  setConfig(partial: Record<string, unknown>): void;
  /** Sets the kill switch of the published configuration (until `reset`). */
  setKillSwitch(active: boolean, reason?: string): void;
  /** The firm's update record inside the configuration; null removes it (until `reset`). */
  setUpdateRecord(record: UpdateRecord | null): void;
  /** Back to the settings' switches and no overlay. */
  reset(): void;
  /** The configuration as "/api/config" publishes it now. */
  published(): Record<string, unknown>;
}
