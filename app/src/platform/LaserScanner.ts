/** Hardware (laser) scanner services of rugged devices: "Laser" and "LaserMP80". */
export interface LaserScanner {
  /** Whether the named service exists on this device. */
  has(serviceName: string): boolean;
  /** Delivers each scanned code as text until the returned function is called. */
  listen(serviceName: string, onCode: (code: string) => void): () => void;
}
