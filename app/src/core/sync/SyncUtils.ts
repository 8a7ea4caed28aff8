/** Request numbers shared by the store engine and the download worker. */
export class SyncUtils {
  private counter = 0;

  /** 1, 2, 3… for the run of the app. */
  generateUniqueId(): number {
    this.counter += 1;
    return this.counter;
  }
}
