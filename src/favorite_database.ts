// Placeholder: the platform helper replaces this file (same exports).
export type FavoriteRow = Record<
  'id' | 'routeType' | 'routeName' | 'mapId' | 'modeName' | 'direction',
  unknown
>;

export class DatabaseFav {
  static readonly instance = new DatabaseFav();
  async insertData(
    _routeType: string,
    _routeName: string,
    _mapId: string,
    _modeName: string,
    _direction: string,
  ): Promise<number> {
    return -1;
  }
  async deleteData(_routeName: string, _mapId: string): Promise<boolean> {
    return false;
  }
  async querySearchData(_routeName: string, _mapId: string): Promise<boolean> {
    return true;
  }
  async getAllData(): Promise<FavoriteRow[]> {
    return [];
  }
}
