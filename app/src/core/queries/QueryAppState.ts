/** Application-wide values the query screens share. */
export class QueryAppState {
  /** Set by a tap in the catalogue; the query screen reads it once when it opens, then clears it. */
  fromQueriesMenu = false;

  /** Reads the flag and clears it. */
  takeFromQueriesMenu(): boolean {
    const was = this.fromQueriesMenu;
    this.fromQueriesMenu = false;
    return was;
  }
}
