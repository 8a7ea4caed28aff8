/** Builders of an object's services, one per name. */
export type Builders<T> = { readonly [K in keyof T]: () => T[K] };

/**
 * An object whose every service is built by its builder on first use and then kept. Builders reach the
 * other services through the object itself, so the order they are written in does not matter.
 */
export function lazily<T extends object>(builders: Builders<T>): T {
  const whole = {} as T;
  for (const name of Object.keys(builders) as (keyof T)[]) {
    let made = false;
    let value: T[keyof T];
    // Configurable, so that a test can put a double in a service's place.
    Object.defineProperty(whole, name, {
      enumerable: true,
      configurable: true,
      get: () => {
        if (!made) {
          value = builders[name]();
          made = true;
        }
        return value;
      },
    });
  }
  return whole;
}

type Joined<T extends readonly object[]> = T extends readonly [infer Head, ...infer Rest extends readonly object[]]
  ? Head & Joined<Rest>
  : unknown;

/** One object with the services of every part, each still built on first use. */
export function join<T extends readonly object[]>(...parts: T): Joined<T> {
  return joinInto({}, ...parts);
}

/** Gives `whole` the services of every part. */
export function joinInto<W extends object, T extends readonly object[]>(whole: W, ...parts: T): W & Joined<T> {
  for (const part of parts) {
    const descriptors = Object.getOwnPropertyDescriptors(part);
    for (const name of Object.keys(descriptors)) if (name in whole) throw new Error(`Two subsystems offer "${name}"`);
    Object.defineProperties(whole, descriptors);
  }
  return whole as W & Joined<T>;
}
