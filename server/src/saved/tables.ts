export interface SavedVillasTable {
  user_id: string;
  /** The villa's integer key (`villas.num`). */
  villa_num: number;
  saved_at: string;
}

export interface SavedTables {
  saved_villas: SavedVillasTable;
}
